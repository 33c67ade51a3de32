import type { ChatPack, ThreadPack } from "../../../shared";

/** The mention key that names no agent: the chat's default agent answers. */
export const kEmptyMentionedAgent = "_";

/** Longest title that a thread gets from the first line of its first message. */
export const kThreadTitleMaxLength = 100;

/** How long a notice of the composer stays up. */
export const kNoticeMs = 1000;

export const SENDING_WAIT_NOTICE = "sending message, please wait";
export const EMPTY_MESSAGE_NOTICE = "empty message";

/** The part of a key event that the composer reads. */
export interface ModifierEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface ModifierKeys {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  /** The pressed modifiers in the order Alt, Control, Meta, Shift, joined by "+"; "" for none. */
  composed: string;
}

export function getModifierKeys(event: ModifierEvent): ModifierKeys {
  const { altKey, ctrlKey, metaKey, shiftKey } = event;
  const names: string[] = [];
  if (altKey) names.push("Alt");
  if (ctrlKey) names.push("Control");
  if (metaKey) names.push("Meta");
  if (shiftKey) names.push("Shift");
  return { altKey, ctrlKey, metaKey, shiftKey, composed: names.join("+") };
}

/** True when the key pressed is itself a modifier. */
export function isModifierKey(event: Pick<ModifierEvent, "key">): boolean {
  return event.key === "Meta" || event.key === "Control" || event.key === "Shift" || event.key === "Alt";
}

export type SendKeyAction = "send" | "sendInNewThread" | "lineBreak";

/**
 * What a key press in the text field asks for; undefined leaves it to the field. Alt+Enter is a
 * line break like Shift+Enter, but the browser's field inserts none for it, so the composer does.
 */
export function sendKeyAction(event: ModifierEvent): SendKeyAction | undefined {
  if (isModifierKey(event)) return undefined;
  const { composed } = getModifierKeys(event);
  if (composed === "" || event.key !== "Enter") return undefined;
  if (composed === "Control") return "send";
  if (composed === "Control+Shift") return "sendInNewThread";
  if (composed === "Alt") return "lineBreak";
  // Meta never sends, so the command key keeps its own meaning on every platform.
  return undefined;
}

/** The chat's active thread pack, if it has one. */
export function activeThreadPack(pack: ChatPack | undefined): ThreadPack | undefined {
  if (!pack || pack.threadUUID === undefined) return undefined;
  return pack.threads.get(pack.threadUUID);
}

/** A thread takes a new message only while nothing is being sent or received in it. */
export function isSendingEnabled(threadPack: ThreadPack | undefined): boolean {
  return !threadPack || (!threadPack.sendingMessage && !threadPack.receivingMessage);
}

/** What the prefix rules read of a chat. */
export type PrefixSource = Pick<ChatPack, "mentionedAgent" | "agentUUID" | "agentMsgPrefix">;

/** The key under which the prefix field of the chat reads and writes. */
export function prefixKey(pack: PrefixSource): string {
  return pack.mentionedAgent ?? kEmptyMentionedAgent;
}

/** The prefix of a message sent in the active thread. */
export function prefixForThreadSend(pack: PrefixSource): string {
  return pack.agentMsgPrefix.get(prefixKey(pack)) ?? "";
}

/** The prefix of a message sent in a new thread. */
export function prefixForNewThreadSend(pack: PrefixSource): string {
  const key = pack.mentionedAgent ?? pack.agentUUID;
  return pack.agentMsgPrefix.get(key) ?? pack.agentMsgPrefix.get(kEmptyMentionedAgent) ?? "";
}

/** The prefix goes unchanged on a line of its own before the text. */
export function buildOutgoingMessage(prefix: string, text: string): string {
  return prefix === "" ? text : `${prefix}\n${text}`;
}

/** A new thread's title: the first line of the text, trimmed and cut. */
export function threadTitleOf(text: string): string {
  const firstLine = text.split("\n", 1)[0];
  return firstLine.trim().slice(0, kThreadTitleMaxLength);
}

/** Puts a line break in place of the field's selection, as typing one would (it can be undone). */
export function insertLineBreak(field: HTMLTextAreaElement | HTMLInputElement): void {
  field.focus();
  if (document.execCommand("insertText", false, "\n")) return;
  // Without the editing command the field changes as one replacement, which the input event reports.
  field.setRangeText(
    "\n",
    field.selectionStart ?? field.value.length,
    field.selectionEnd ?? field.value.length,
    "end",
  );
  field.dispatchEvent(new Event("input", { bubbles: true }));
}
