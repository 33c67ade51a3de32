/*
 * Lets the user pick one image by running a dialog program of the system and reading the chosen
 * path from its standard output. The candidates for the platform are run in turn, and a rejected
 * run leads to the next one. A program that did run settles the answer, even when the user
 * cancelled. If none could be run, openImage throws.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import type { FileDialog } from "./types";

export const IMAGE_EXTENSIONS = ["jpg", "jpeg", "png", "webp"] as const;

type Run = (command: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const run: Run = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, args, { encoding: "utf8", windowsHide: true }, (error, stdout) => {
      // Only a missing program rejects. Any other failure resolves with a code other than 0, so a
      // cancelled dialog is not followed by a second one; an error without a code, as after a
      // signal, counts as 1.
      if (error && (error as NodeJS.ErrnoException).code === "ENOENT") reject(error);
      else resolve({ code: error ? Number(error.code ?? 1) : 0, stdout });
    });
  });

/** The dialog commands per platform, tried in order; the first one that exists is used. */
export function dialogCommands(platform: string): [string, string[]][] {
  const patterns = IMAGE_EXTENSIONS.map((ext) => `*.${ext}`).join(" ");
  if (platform === "darwin") {
    const types = IMAGE_EXTENSIONS.map((ext) => `"${ext}"`).join(", ");
    return [["osascript", ["-e", `POSIX path of (choose file with prompt "Images" of type {${types}})`]]];
  }
  if (platform === "win32") {
    // Gives `Images|*.jpg;*.jpeg;*.png;*.webp`; the two Linux programs take the patterns separated
    // by spaces instead, and kdialog wants the name last.
    const filter = `Images|${IMAGE_EXTENSIONS.map((ext) => `*.${ext}`).join(";")}`;
    const script = [
      "Add-Type -AssemblyName System.Windows.Forms",
      "$d = New-Object System.Windows.Forms.OpenFileDialog",
      `$d.Filter = '${filter}'`,
      "$d.Multiselect = $false",
      "$d.CheckFileExists = $true",
      "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }",
    ].join("; ");
    return [["powershell.exe", ["-NoProfile", "-STA", "-Command", script]]];
  }
  return [
    ["zenity", ["--file-selection", "--title=Images", `--file-filter=Images | ${patterns}`]],
    ["kdialog", ["--getopenfilename", ".", `${patterns}|Images`]],
  ];
}

/** The system's open-file dialog for one existing image; cancelling gives none. */
export function systemFileDialog(platform: string = process.platform, runCommand: Run = run): FileDialog {
  return {
    async openImage() {
      for (const [command, args] of dialogCommands(platform)) {
        let result;
        try {
          result = await runCommand(command, args);
        } catch {
          continue; // not installed: try the next one
        }
        // Removes just the one line ending a program may print after the path, so spaces that
        // belong to the file name survive.
        const path = result.stdout.replace(/\r?\n$/, "");
        return result.code === 0 && path && existsSync(path) ? path : undefined;
      }
      throw new Error("No file dialog is available: install zenity or kdialog.");
    },
  };
}
