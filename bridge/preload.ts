/**
 * The bridge as the page sees it: runs in the page's top frame before the page's own scripts and
 * hands it the landing snapshot and one function per command of the main process.
 */
import { decode } from "../main/shell/wire";
import type { PageShell } from "../main/shell/pageRuntime";
import { COMMAND_NAMES } from "../shared/commandNames";

export function install(shell: PageShell, snapshot: string): void {
  const scope = window as unknown as Record<string, unknown>;
  try {
    define(scope, "landingDataRow", decode(snapshot));
    const commands: Record<string, (arg?: unknown) => Promise<unknown>> = {};
    for (const name of COMMAND_NAMES) {
      // The argument goes as it is: the text itself for copyToClipboard, nothing for selectImage.
      commands[name] =
        name === "selectImage" ? () => shell.invoke(name, undefined) : (arg) => shell.invoke(name, arg);
    }
    define(scope, "commands", Object.freeze(commands));
  } catch (error) {
    console.error(error);
  }
}

function define(scope: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(scope, name, { value, enumerable: true, writable: false, configurable: false });
}
