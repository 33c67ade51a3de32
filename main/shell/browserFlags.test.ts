/*
 * Checks the functions that build, join and split the browser's flags, comparing whole arrays so
 * that order counts too.
 */
import { describe, expect, it } from "vitest";
import { mergeListFlags, networkFlags, splitBrowserArgs } from "./browserFlags";

describe("browser flags", () => {
  // Y stands in both lists and is kept once, at its first place. The joined flags move behind --a
  // and --b, and the blank after the comma in the first rule list is trimmed.
  it("joins every --disable-features and --host-resolver-rules flag into one, since the browser keeps only the last", () => {
    expect(
      mergeListFlags([
        "--a",
        "--disable-features=X,Y",
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE a.com",
        "--b",
        "--disable-features=Y,Z",
        "--host-resolver-rules=EXCLUDE 127.0.0.1",
      ]),
    ).toEqual([
      "--a",
      "--b",
      "--disable-features=X,Y,Z",
      "--host-resolver-rules=MAP * ~NOTFOUND,EXCLUDE a.com,EXCLUDE 127.0.0.1",
    ]);
    expect(mergeListFlags(["--a"])).toEqual(["--a"]);
  });

  it("maps every host name to nothing but the allowed ones", () => {
    expect(networkFlags(["api.openai.com", "api.deepseek.com"])).toContain(
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE api.openai.com, EXCLUDE api.deepseek.com",
    );
  });

  // Quotes may open in the middle of a flag: --c="a b" is one match, and its quotes are then
  // removed.
  it.each([
    ["", []],
    ["  --headless=new   --x=1 ", ["--headless=new", "--x=1"]],
    [
      '--a "--host-resolver-rules=EXCLUDE 127.0.0.1" --b',
      ["--a", "--host-resolver-rules=EXCLUDE 127.0.0.1", "--b"],
    ],
    ['--c="a b"', ["--c=a b"]],
  ])("splits the extra flags %j at blanks outside quotes", (text, args) => {
    expect(splitBrowserArgs(text)).toEqual(args);
  });
});
