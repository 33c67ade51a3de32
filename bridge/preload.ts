/**
 * The bridge as the page sees it: runs in the page's top frame before the page's own scripts and
 * hands it the landing snapshot and one function per command of the main process.
 */
import { decode } from "../main/shell/wire";
import type { PageShell } from "../main/shell/pageRuntime";
import { COMMAND_NAMES } from "../shared/commandNames";

export function install(shell: PageShell, snapshot: () => string | undefined): void {
  const scope = window as unknown as Record<string, unknown>;
  try {
    // Read when the page first asks for it: the snapshot crosses while the page's scripts load.
    let row: unknown;
    let read = false;
    Object.defineProperty(scope, "landingDataRow", {
      enumerable: true,
      configurable: false,
      get() {
        if (read) return row;
        read = true;
        const text = snapshot();
        try {
          if (text !== undefined) row = decode(text);
        } catch (error) {
          console.error(error);
        }
        return row;
      },
    });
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
