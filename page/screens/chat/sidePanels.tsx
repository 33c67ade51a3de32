import FilterAltIcon from "@mui/icons-material/FilterAlt";
import FilterAltOffOutlinedIcon from "@mui/icons-material/FilterAltOffOutlined";
import FilterAltOutlinedIcon from "@mui/icons-material/FilterAltOutlined";
import AddIcon from "@mui/icons-material/Add";
import type { SvgIconComponent } from "@mui/icons-material";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from "react";
import type { ListItem, ListRange, VirtuosoHandle } from "react-virtuoso";
import { ScrollPosCache } from "../../state/scrollPos";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { ActBtn, focusTarget, Row, Text, type CheckState } from "../widgets";

/** "No Chats", "1 Chat", "12 Chats". */
export function countText(count: number, singular: string, plural: string): string {
  if (count === 0) return `No ${plural}`;
  if (count === 1) return `1 ${singular}`;
  return `${count} ${plural}`;
}

/** -1: stale (something outside the filter came in while it is on), 1: on, 0: off. */
export type StarFilterStatus = -1 | 0 | 1;

export function starFilterStatus(
  filterByStar: boolean | undefined,
  filterDirty: boolean | undefined,
): StarFilterStatus {
  if (filterDirty) return -1;
  return filterByStar ? 1 : 0;
}

/** Names of the states, for the filter button's `data-status`. */
export const STATUS_NAMES: Record<StarFilterStatus, string> = { [-1]: "stale", 0: "off", 1: "on" };

const FILTER_ICONS: Record<StarFilterStatus, SvgIconComponent> = {
  [-1]: FilterAltOffOutlinedIcon,
  0: FilterAltOutlinedIcon,
  1: FilterAltIcon,
};

export function starFilterIcon(status: StarFilterStatus): SvgIconComponent {
  return FILTER_ICONS[status];
}

export function starFilterCheckState(status: StarFilterStatus): CheckState {
  if (status === -1) return "indeterminate";
  return status === 1 ? "checked" : "unchecked";
}

/**
 * The header bar of the chat and thread lists: the star-filter button, the count text and the
 * add button; `children` are the menus and dialogs the bar opens.
 */
export function SideListHeader(props: {
  filter: {
    menuAnchorRef: RefObject<HTMLDivElement | null>;
    status: StarFilterStatus;
    openMenu(event: { stopPropagation(): void }): void;
  };
  filterLabel: string;
  countText: string;
  addLabel: string;
  onAdd(): void;
  children?: ReactNode;
}) {
  const { filter } = props;
  return (
    <Row
      horizontalAlignment="between"
      style={{ height: CHAT_TOPIC_HEIGHT, minHeight: CHAT_TOPIC_HEIGHT, padding: "0 10px", width: "100%" }}
    >
      <ActBtn
        ref={filter.menuAnchorRef}
        Icon={starFilterIcon(filter.status)}
        tooltip={props.filterLabel}
        data-status={STATUS_NAMES[filter.status]}
        onClick={(event) => filter.openMenu(event)}
        filled
      />
      <Text variant="subtitle2" className="unselectable">
        {props.countText}
      </Text>
      <ActBtn Icon={AddIcon} tooltip={props.addLabel} onClick={props.onAdd} filled />
      {props.children}
    </Row>
  );
}

/** A star is a time; 0 is no star. */
export function isStarred(record: { stared: number }): boolean {
  return record.stared !== 0;
}

/**
 * Props of a virtualised side list that opens where its `ScrollPos` left it: the remembered first
 * item (the first one when none) shifted by the remembered offset, reapplied whenever the list
 * appears or the remembered place changes, e.g. after a reset sent it back to its first row.
 */
export function useScrollMemory(key: string) {
  const scrollPos = ScrollPosCache.get(key);
  const remembered = scrollPos.getInitialItemIdx();
  const index = remembered === -1 ? 0 : remembered;
  const offset = scrollPos.getInitialItemOff();
  // The list's handle is made anew at each of its renders, so it is held in a ref, not a state.
  const list = useRef<VirtuosoHandle>(null);

  useEffect(() => {
    list.current?.scrollToIndex({ index, align: "start", offset });
  }, [index, offset]);

  return {
    ref: list,
    initialTopMostItemIndex: { index, align: "start" as const, offset },
    onScroll: (event: UIEvent<HTMLDivElement>) => scrollPos.setInitialItemOff(event.currentTarget.scrollTop),
    itemsRendered: (items: ListItem<unknown>[]) => {
      if (items.length > 0) scrollPos.setInitialItem(items[0].index, items[0].offset);
    },
  };
}

/** What a row of a side list needs for the keyboard. */
export interface RovingRowProps {
  index: number;
  /** The row is the list's one stop in the Tab order. */
  tabStop: boolean;
  /** Moves the focus for the arrow keys, Home and End. */
  navigate: (event: KeyboardEvent, index: number) => void;
  onRowFocus: (key: string) => void;
}

/** The row of a side list that is in the Tab order: the one focused last, else the active one, else the first. */
export function tabStopIndex(
  keys: readonly string[],
  focusedKey: string | undefined,
  activeKey: string | undefined,
  drawn: { startIndex: number; endIndex: number },
): number {
  const preferred = [focusedKey, activeKey]
    .map((key) => (key === undefined ? -1 : keys.indexOf(key)))
    .find((index) => index !== -1);
  if (preferred === undefined) return drawn.startIndex;
  // A row that is not drawn cannot take the focus; the first drawn one stands in for it.
  return preferred >= drawn.startIndex && preferred <= drawn.endIndex ? preferred : drawn.startIndex;
}

/**
 * Keyboard access to a virtualised side list: one row is in the Tab order (see `tabStopIndex`);
 * the arrow keys, Home and End move the focus from row to row, scrolling a row that is not drawn
 * into view first. `rowId` gives a row's element id from its key.
 */
export function useRovingRows(
  keys: readonly string[],
  activeKey: string | undefined,
  rowId: (key: string) => string,
  list: RefObject<VirtuosoHandle | null>,
) {
  const [focusedKey, setFocusedKey] = useState<string>();
  const [drawn, setDrawn] = useState({ startIndex: 0, endIndex: 0 });
  const keysNow = useRef(keys);
  keysNow.current = keys;

  const navigate = useCallback(
    (event: KeyboardEvent, index: number) => {
      const all = keysNow.current;
      const target = focusTarget(event.key, index, all.length, false);
      if (target === undefined) return;
      event.preventDefault();
      const id = rowId(all[target]);
      const row = document.getElementById(id);
      if (row) return row.focus();
      list.current?.scrollIntoView({
        index: target,
        done: () => requestAnimationFrame(() => document.getElementById(id)?.focus()),
      });
    },
    [rowId, list],
  );
  const onRowFocus = useCallback((key: string) => setFocusedKey(key), []);
  const rangeChanged = useCallback(
    (range: ListRange) =>
      setDrawn((now) =>
        now.startIndex === range.startIndex && now.endIndex === range.endIndex ? now : range,
      ),
    [],
  );
  return {
    tabStop: tabStopIndex(keys, focusedKey, activeKey, drawn),
    navigate,
    onRowFocus,
    /** For the list: the rows take the focus, so the list itself leaves the Tab order. */
    listProps: { rangeChanged, tabIndex: -1 },
  };
}

/**
 * What makes a side list's row work from the keyboard: its place in the Tab order, its focus
 * report, and its keys (Enter and Space choose it, the rest move the focus through the list).
 * The context-menu key and Shift+F10 need nothing here: the browser sends the row a contextmenu
 * event for them, as for a right-click.
 */
export function rovingRowAttributes(props: RovingRowProps, key: string, choose?: () => void) {
  return {
    tabIndex: props.tabStop ? 0 : -1,
    onFocus: () => props.onRowFocus(key),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        choose?.();
        return;
      }
      props.navigate(event, props.index);
    },
  };
}
