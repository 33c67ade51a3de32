import { spawn } from "node:child_process";

/** A message box for a failure the user must see, also when no window of ours is open. */
export interface ErrorDialog {
  /**
   * Shows the text in a box of its own process, which stays on screen after ours has ended;
   * resolves once it is up. Does nothing when no program can show it.
   */
  showError(title: string, text: string): Promise<void>;
}

/** Starts a program and leaves it running on its own; rejects when it is not installed. */
export type Launch = (command: string, args: string[]) => Promise<void>;

const launch: Launch = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: "ignore", windowsHide: false });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

/** The error box programs per platform, tried in order: the ones the file dialog uses. */
export function errorDialogCommands(platform: string, title: string, text: string): [string, string[]][] {
  if (platform === "darwin") {
    // Handed over as arguments, so that no quote in the text needs escaping.
    const script = [
      "on run argv",
      "display alert (item 1 of argv) message (item 2 of argv) as critical",
      "end run",
    ];
    return [["osascript", [...script.flatMap((line) => ["-e", line]), title, text]]];
  }
  if (platform === "win32") {
    const quote = (value: string) => `'${value.replace(/'/g, "''")}'`;
    const script = [
      "Add-Type -AssemblyName System.Windows.Forms",
      `[void][System.Windows.Forms.MessageBox]::Show(${quote(text)}, ${quote(title)}, 'OK', 'Error')`,
    ].join("; ");
    return [["powershell.exe", ["-NoProfile", "-STA", "-Command", script]]];
  }
  return [
    ["zenity", ["--error", `--title=${title}`, `--text=${text}`, "--no-markup", "--width=520"]],
    ["kdialog", ["--title", title, "--error", text]],
  ];
}

export function systemErrorDialog(platform: string = process.platform, start: Launch = launch): ErrorDialog {
  return {
    async showError(title, text) {
      for (const [command, args] of errorDialogCommands(platform, title, text)) {
        try {
          await start(command, args);
          return;
        } catch {
          // not installed: try the next one
        }
      }
    },
  };
}
