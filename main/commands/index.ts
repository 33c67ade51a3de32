import type { Database } from "better-sqlite3";
import { retryWhileBusy } from "../db/busy";
import { getDB } from "../db/database";
import type {
  AppWindow,
  Clipboard,
  CommandHandler,
  CommandRegistry,
  FileDialog,
  NativeTheme,
  SecretStore,
} from "../shell/types";
import { createAgent, deleteAgent, updateAgent } from "./agents";
import { checkDeleteAIServer, updateAIServers } from "./aiServers";
import { createChat, deleteChat, loadChats, starChat, updateChat } from "./chats";
import {
  createMessage,
  deleteMessage,
  deleteMessagesAfter,
  forkMessagesBefore,
  loadMessages,
  updateMessage,
} from "./messages";
import { setTheme } from "./setting";
import { copyToClipboard, selectImage } from "./system";
import {
  createThread,
  deleteThread,
  loadThreads,
  resetThreadScrollTo,
  starThread,
  updateThread,
} from "./threads";

export interface CommandDeps {
  registry: CommandRegistry;
  dialog: FileDialog;
  clipboard: Clipboard;
  theme: NativeTheme;
  secrets: SecretStore;
  getMainWindow(): AppWindow | undefined;
  /** Opens the command connection; the data folder's database by default. */
  openDB?: () => Database;
}

/** Every command of the page, by name, in the order in which the groups are registered. */
export function commandTable(db: Database, deps: CommandDeps): Record<string, CommandHandler> {
  return {
    // system: the current main window, no connection
    selectImage: () => selectImage(deps.dialog, deps.getMainWindow),
    copyToClipboard: (arg) => copyToClipboard(deps.clipboard, arg),
    // setting
    setTheme: (arg) => setTheme(db, deps.theme, arg),
    // agents
    createAgent: (arg) => createAgent(db, arg),
    updateAgent: (arg) => updateAgent(db, arg),
    deleteAgent: (arg) => deleteAgent(db, arg),
    // chats
    createChat: (arg) => createChat(db, arg),
    loadChats: (arg) => loadChats(db, arg),
    updateChat: (arg) => updateChat(db, arg),
    starChat: (arg) => starChat(db, arg),
    deleteChat: (arg) => deleteChat(db, arg),
    // threads
    createThread: (arg) => createThread(db, arg),
    loadThreads: (arg) => loadThreads(db, arg),
    updateThread: (arg) => updateThread(db, arg),
    starThread: (arg) => starThread(db, arg),
    resetThreadScrollTo: (arg) => resetThreadScrollTo(db, arg),
    deleteThread: (arg) => deleteThread(db, arg),
    // messages
    createMessage: (arg) => createMessage(db, arg),
    forkMessagesBefore: (arg) => forkMessagesBefore(db, arg),
    loadMessages: (arg) => loadMessages(db, arg),
    deleteMessage: (arg) => deleteMessage(db, arg),
    deleteMessagesAfter: (arg) => deleteMessagesAfter(db, arg),
    updateMessage: (arg) => updateMessage(db, arg),
    // AI servers
    updateAIServers: (arg) => updateAIServers(db, deps.secrets, arg),
    checkDeleteAIServer: (arg) => checkDeleteAIServer(db, arg),
  };
}

/**
 * Opens the command connection, which stays open for the life of the process, and registers every
 * command on it. A command that finds the file locked by another program is tried again without
 * blocking the loop, and then fails with "The database is busy: another program holds it".
 */
export function registerCommands(deps: CommandDeps): Database {
  const db = (deps.openDB ?? getDB)();
  for (const [name, handler] of Object.entries(commandTable(db, deps)))
    deps.registry.handle(name, (arg) => retryWhileBusy(() => handler(arg)));
  return db;
}
