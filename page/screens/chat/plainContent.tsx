/**
 * What a message shows when it cannot be formatted. Kept apart from the Markdown renderer, which
 * loads after the page's first render, so that the list can hold its rows' boundaries from the
 * start.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { ErrorBoundary } from "../widgets/ErrorBoundary";

export const TOO_DEEP_NOTE = "Nested too deeply to format: shown as plain text.";
export const FAILED_NOTE = "This message could not be displayed: shown as plain text.";

/** Text that is too deep to be parsed, shown as it is. */
export function PlainText({ text, note }: { text: string; note: string }) {
  return (
    <Box className="plainMessage" sx={{ my: "0.5em" }}>
      <Typography variant="caption" component="div" sx={{ color: "text.secondary", fontStyle: "italic" }}>
        {note}
      </Typography>
      <Box component="div" sx={{ whiteSpace: "pre-wrap", wordBreak: "break-all" }}>
        {text}
      </Box>
    </Box>
  );
}

/** Whatever fails while a message renders, its row shows the message's text and the page lives on. */
export function ContentBoundary({ content, children }: { content: unknown; children: ReactNode }) {
  return (
    <ErrorBoundary name="A message" fallback={() => <PlainText text={String(content)} note={FAILED_NOTE} />}>
      {children}
    </ErrorBoundary>
  );
}
