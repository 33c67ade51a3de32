/** Settling time of scroll reports: only the last report of a burst is recorded. */
export const SCROLL_DEBOUNCE_MS = 100;

/**
 * Where one virtualised list was left, so that a rebuilt list opens there again. Lives for the
 * page's life; it is plain mutable state, read only when a list is built, so no store holds it.
 */
export class ScrollPos {
  /** Index of the first item the list last rendered; -1 = none. */
  initialItemIdx = -1;
  /** That item's offset from the top of the list's content; -1 = none. */
  initialItemPos = -1;
  /** The scroll offset to restore, measured from the top of that item. */
  initialItemOff = 0;
  /** The list has reported a scroll at least once. */
  initialScrolled = false;

  private timer: ReturnType<typeof setTimeout> | undefined;

  setInitialItem(index: number, offset: number): void {
    this.initialItemIdx = index;
    this.initialItemPos = offset;
  }

  /** Debounced on the trailing edge: a burst of scroll events records only its last position. */
  setInitialItemOff(scrollTop: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.initialScrolled = true;
      this.initialItemOff = this.initialItemPos === -1 ? scrollTop : scrollTop - this.initialItemPos;
    }, SCROLL_DEBOUNCE_MS);
  }

  getInitialItemIdx(): number {
    return this.initialScrolled ? this.initialItemIdx : -1;
  }

  getInitialItemOff(): number {
    return this.initialScrolled ? this.initialItemOff : 0;
  }

  /** Forgets the item only; the recorded offset stays for the list's default place. */
  resetScrollStatus(): void {
    this.initialItemIdx = -1;
    this.initialItemPos = 0;
  }
}

export class _ScrollPosCache {
  private readonly entries = new Map<string, ScrollPos>();

  /** The same `ScrollPos` for the same key for the page's life; a fresh one on first use. */
  get(key: string): ScrollPos {
    let pos = this.entries.get(key);
    if (!pos) {
      pos = new ScrollPos();
      this.entries.set(key, pos);
    }
    return pos;
  }
}

/** The page-wide scroll memory of the lists. */
export const ScrollPosCache = new _ScrollPosCache();

export const CHAT_LIST_SCROLL_KEY = "ChatList";

export function threadListScrollKey(chatUUID: string): string {
  return `ThreadList#${chatUUID}`;
}

export function messageListScrollKey(threadUUID: string): string {
  return `MessageList#${threadUUID}`;
}
