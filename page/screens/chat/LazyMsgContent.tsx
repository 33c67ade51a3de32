import Box from "@mui/material/Box";
import { lazy, memo, Suspense } from "react";
import type { MsgContentProps } from "./MsgContent";

// Markdown, maths and highlighting are a third of the page's code. They load beside the page's
// first render instead of before it: the import starts as soon as this module runs, so it is
// usually in by the time a thread's messages are.
const loading = import("./MsgContent");
const Full = lazy(() => loading.then((module) => ({ default: module.MsgContent })));
const Empty = lazy(() => loading.then((module) => ({ default: module.EmptyMsgContent })));
let prepare: ((content: string) => void) | undefined;
void loading.then((module) => (prepare = module.prepareMarkdown));

/** Renders a stored message's Markdown ahead of its row, once the renderer is in; see `prepareMarkdown`. */
export function prepareContent(content: string): void {
  prepare?.(content);
}

/** The message's text as it is, while the Markdown renderer loads. */
function PlainContent({ content }: MsgContentProps) {
  return (
    <Box
      className="messageContent"
      sx={{ px: "12px", py: "8px", typography: "body1", whiteSpace: "pre-wrap" }}
    >
      {content}
    </Box>
  );
}

/** The bubble of a message; see `MsgContent`. */
export const MsgContent = memo(function LazyMsgContent(props: MsgContentProps) {
  return (
    <Suspense fallback={<PlainContent {...props} />}>
      <Full {...props} />
    </Suspense>
  );
});

/** The empty bubble of a row while the list is scrolled fast; see `EmptyMsgContent`. */
export const EmptyMsgContent = memo(function LazyEmptyMsgContent({ isUserMsg }: { isUserMsg: boolean }) {
  return (
    <Suspense>
      <Empty isUserMsg={isUserMsg} />
    </Suspense>
  );
});
