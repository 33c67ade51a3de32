import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { lazy, startTransition, Suspense, useEffect, useState, type ReactNode } from "react";
import { useAlertState } from "./alert";
import { ChatTab } from "./chat/ChatTab";
import { afterFirstRows } from "./chat/firstRowsMark";
import { NAV_WIDTH } from "./layout";
import { NavButtonKind, useNav } from "./nav/Nav";
import { theme } from "./theme";
import { Centralize, ErrorBoundary, lazyPart, Row, Separator, useShownOnce } from "./widgets";

// The agent and settings tabs are hidden at start: their code loads when they are first built
// (see useHiddenTabsBuilt) instead of before the chat tab's first render.
const AgentTab = lazy(() => import("./agent/AgentTab").then((module) => ({ default: module.AgentTab })));
const SettingTab = lazy(() =>
  import("./setting/SettingTab").then((module) => ({ default: module.SettingTab })),
);

const AlertDialog = lazyPart(() => import("./AlertDialog").then((module) => module.AlertDialog));

/** The alert dialog is loaded with the first alert. */
function AlertWhenRaised() {
  const raised = useShownOnce(useAlertState((state) => state.open));
  return raised ? <AlertDialog /> : null;
}

// Every tab stays mounted for the page's whole life once built, so hiding one keeps its drafts
// and scroll positions; only `display` changes. A hidden tab is built when `build` comes or when
// it is first shown, whichever is first.
function TabBox({
  id,
  shown,
  build,
  children,
}: {
  id: string;
  shown: boolean;
  build: boolean;
  children: ReactNode;
}) {
  const built = useShownOnce(shown || build);
  return (
    <div
      id={id}
      style={{
        display: shown ? "block" : "none",
        height: "100vh",
        width: `calc(100vw - ${NAV_WIDTH + 1}px)`,
        flexShrink: 0,
        position: "relative",
      }}
    >
      {built && children}
    </div>
  );
}

/**
 * Whether the tabs hidden at start may be built: once the chat tab has shown its first rows, in
 * a transition that gives way to anything the user does, so building them (and loading their
 * code) does not delay the first screen.
 */
function useHiddenTabsBuilt(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => afterFirstRows(() => startTransition(() => setBuilt(true))), []);
  return built;
}

export function App() {
  const { nav, active } = useNav();
  const hiddenTabsBuilt = useHiddenTabsBuilt();
  return (
    <>
      <AlertWhenRaised />
      <Row style={{ height: "100vh", width: "100vw", overflow: "hidden" }}>
        {nav}
        <Separator vertical />
        <TabBox id="ChatTabWrapper" shown={active === NavButtonKind.Chat} build>
          <ChatTab />
        </TabBox>
        <TabBox id="AgentTabWrapper" shown={active === NavButtonKind.Agent} build={hiddenTabsBuilt}>
          <Suspense>
            <AgentTab />
          </Suspense>
        </TabBox>
        <TabBox id="SettingTabWrapper" shown={active === NavButtonKind.Setting} build={hiddenTabsBuilt}>
          <Suspense>
            <SettingTab />
          </Suspense>
        </TabBox>
      </Row>
    </>
  );
}

/** What the window shows when the page itself failed: the failure and a way back. */
function PageFailed({ error }: { error: unknown }) {
  return (
    <Centralize sx={{ height: "100vh", width: "100vw", flexDirection: "column", gap: "16px", p: "24px" }}>
      <Typography variant="h6">The page stopped working.</Typography>
      <Typography
        variant="body2"
        sx={{ color: "text.secondary", maxWidth: "600px", wordBreak: "break-word" }}
      >
        {String(error)}
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </Centralize>
  );
}

export function Root() {
  // The theme's variables and the baseline come from the built stylesheet (virtual:theme.css).
  return (
    <ThemeProvider theme={theme} disableStyleSheetGeneration>
      <ErrorBoundary name="The page" fallback={(error) => <PageFailed error={error} />}>
        <App />
      </ErrorBoundary>
    </ThemeProvider>
  );
}
