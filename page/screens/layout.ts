/** Width of the navigation bar: 32 px buttons and 4 px padding on each side. */
export const NAV_WIDTH = 40;
/** Chat list drawer, agent editor section list and settings side navigation. */
export const SUB_NAV_WIDTH = 240;
/** The chat tab's right sidebar (thread list, member agents). */
export const CHAT_SIDEBAR_WIDTH = 260;
/** Every header bar and button bar. */
export const CHAT_TOPIC_HEIGHT = 50;
/** The composer box: two 30 px tool rows, a three-line input (60 + 16) and 10 px below. */
export const CHAT_INPUT_BOX_HEIGHT = 150;
/** A complete CSS length: the window less the topic bar, its divider and the composer. */
export const CHAT_MESSAGE_LIST_HEIGHT = `calc(100vh - ${CHAT_TOPIC_HEIGHT + 1 + CHAT_INPUT_BOX_HEIGHT}px)`;

// Stacking levels sit below the kit's modal level (1300), so menus, dialogs and tooltips
// always open above the bars and panels.
export const SUB_NAV_ZINDEX = 1100;
export const CHAT_EDITOR_ZINDEX = 1150;
export const AGENT_EDITOR_ZINDEX = 1150;
export const NAV_ZINDEX = 1200;
