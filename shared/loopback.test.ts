/*
 * Checks which hostnames count as this machine, including unusual spellings of loopback addresses
 * and near misses that must stay external.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackHost } from "./loopback";

describe("isLoopbackHost", () => {
  it.each([
    ["http://quorlane.localhost/index.html", true],
    ["http://LOCALHOST./", true],
    ["http://127.0.0.1:8080/", true],
    ["http://2130706433/", true],
    ["http://0x7f.1/", true],
    ["http://127.1.2.3/", true],
    ["http://0.0.0.0/", true],
    ["http://[::1]/", true],
    ["http://[0:0:0:0:0:0:0:1]/", true],
    ["http://[::ffff:127.0.0.1]/", true],
    ["https://example.com/", false],
    ["https://localhost.example.com/", false],
    ["http://128.0.0.1/", false],
    ["http://[::2]/", false],
    ["mailto:ada@example.com", false],
  ])("%s: %s", (url, loopback) => {
    expect(isLoopbackHost(new URL(url).hostname)).toBe(loopback);
  });
});
