import { readdirSync, readFileSync, readlinkSync } from "node:fs";

/** The process and all its descendants, from the parent ids in /proc. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, "utf8");
    } catch {
      continue; // ended meanwhile
    }
    // The command name in parentheses may hold blanks: the fields after it are fixed.
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    const list = children.get(parent) ?? [];
    list.push(Number(name));
    children.set(parent, list);
  }
  const tree: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** Proportional set size of one process in MB, or 0 when it has ended. */
function pss(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Memory of one process in MB that no other process shares (Private_Clean + Private_Dirty). */
function uss(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
    return (field("Private_Clean") + field("Private_Dirty")) / 1024;
  } catch {
    return 0;
  }
}

/**
 * Private memory of the whole tree in MB. Unlike PSS it does not move when other processes on the
 * machine start or end and share fewer or more of the same library pages.
 */
export function treeUss(root: number): number {
  return processTree(root).reduce((sum, pid) => sum + uss(pid), 0);
}

/** PSS of the whole process tree in MB: the main process and every browser process. */
export function treePss(root: number): number {
  return processTree(root).reduce((sum, pid) => sum + pss(pid), 0);
}

/** What a process of the tree is: the Node process, the browser, or the browser's --type. */
function processKind(pid: number): string {
  let exe: string;
  let args: string[];
  try {
    exe = readlinkSync(`/proc/${pid}/exe`);
    // The browser's children rewrite their command line into one string with blanks.
    args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
  } catch {
    return "ended";
  }
  if (exe === process.execPath || /\/node$/.test(exe)) return "node";
  if (/\/(ba|da)?sh$/.test(exe)) return "watchdog";
  const type = args.find((arg) => arg.startsWith("--type="))?.slice("--type=".length);
  if (type === "utility") {
    const sub = args
      .find((arg) => arg.startsWith("--utility-sub-type="))
      ?.slice("--utility-sub-type=".length);
    return `utility ${sub?.split(".")[0] ?? ""}`.trim();
  }
  return type ?? "browser";
}

/** PSS in MB per kind of process, summed over processes of the same kind. */
export function pssByKind(root: number): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const pid of processTree(root)) {
    const kind = processKind(pid);
    kinds.set(kind, (kinds.get(kind) ?? 0) + pss(pid));
  }
  return kinds;
}
