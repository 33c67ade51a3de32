/**
 * Acting on the page the way a user does. A person clicks what they can see: these wait until the
 * element is visible, enabled and still (its box the same across two frames, so a drawer that is
 * sliding in or a list that is measuring is not hit in passing), then act. Every end-to-end test
 * acts through these instead of bare `page.click(selector)`, which clicks wherever the element is
 * at that instant.
 */
import type { ClickOptions, ElementHandle, Page } from "puppeteer-core";

type Serializable = string | number | boolean | null | Serializable[] | { [key: string]: Serializable };

export const ACT_TIMEOUT = 20_000;

async function named<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError")
      throw new Error(`Timed out waiting for ${what} to be visible, enabled and still`, { cause: error });
    throw error;
  }
}

/** Clicks the element once it is visible, enabled and still. */
export function click(page: Page, selector: string, options?: Readonly<ClickOptions>): Promise<void> {
  return named(selector, () => page.locator(selector).setTimeout(ACT_TIMEOUT).click(options));
}

/** Clicks an element already in hand once it is visible, enabled and still. */
export function clickHandle(
  element: ElementHandle<Element>,
  options?: Readonly<ClickOptions>,
): Promise<void> {
  return named("an element", () => element.asLocator().setTimeout(ACT_TIMEOUT).click(options));
}

/** Presses a control that must be disabled, as a user may, once it is visible and still. */
export function clickDisabled(page: Page, selector: string): Promise<void> {
  return named(selector, async () => {
    await page.waitForSelector(`${selector}:is(:disabled, [aria-disabled="true"])`, { timeout: ACT_TIMEOUT });
    await page.locator(selector).setTimeout(ACT_TIMEOUT).setWaitForEnabled(false).click();
  });
}

/** Moves the mouse over the element once it is visible and still. */
export function hover(page: Page, selector: string): Promise<void> {
  return named(selector, () => page.locator(selector).setTimeout(ACT_TIMEOUT).hover());
}

/** The element once it is visible, enabled and still. */
export function ready(page: Page, selector: string): Promise<ElementHandle<Element>> {
  return named(selector, async () => {
    await page.locator(selector).setTimeout(ACT_TIMEOUT).wait();
    // wait() above checks visibility; enabled and still are what the actions check before acting.
    const handle = await page.waitForFunction(
      (sel: string) =>
        new Promise<Element | false>((resolve) => {
          const el = document.querySelector(sel);
          if (!el || el.matches(":disabled") || el.getAttribute("aria-disabled") === "true")
            return resolve(false);
          const box = () => JSON.stringify(el.getBoundingClientRect());
          const before = box();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(box() === before && el)));
        }),
      { timeout: ACT_TIMEOUT },
      selector,
    );
    return handle as ElementHandle<Element>;
  });
}

/** Types into the field (after what it holds), once it is visible, enabled and still. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const field = await ready(page, selector);
  await field.focus();
  await page.keyboard.type(text);
  await field.dispose();
}

/** Focuses the element once it is visible, enabled and still. */
export async function focus(page: Page, selector: string): Promise<void> {
  const element = await ready(page, selector);
  await element.focus();
  await element.dispose();
}

/**
 * Waits until `probe`, run in the page, returns something other than undefined, null or false,
 * and gives it. `what` names the awaited state in the time-out's message.
 */
export async function waitUntil<A extends Serializable[], T>(
  page: Page,
  what: string,
  probe: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<Awaited<T>> {
  try {
    const handle = await page.waitForFunction(
      probe as (...args: unknown[]) => T,
      { timeout: ACT_TIMEOUT },
      ...args,
    );
    return (await handle.jsonValue()) as Awaited<T>;
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError")
      throw new Error(`Timed out waiting for ${what}`, { cause: error });
    throw error;
  }
}

/** Waits for `count` animation frames of the page: what was scheduled for the next paint has run. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n: number) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
        step(n);
      }),
    count,
  );
}

/**
 * Waits until the element has stopped moving: its scroll offset, size and the rows it shows
 * unchanged for `quietMs`. Lists record their place a moment after the last scroll event, fonts
 * and measured rows move them during their first moments; this is the point where a user would
 * see a still list.
 */
export async function settled(page: Page, selector: string, quietMs = 300): Promise<void> {
  try {
    await page.waitForFunction(
      (sel: string, quiet: number) =>
        new Promise<boolean>((resolve) => {
          const signature = () => {
            const el = document.querySelector(sel);
            if (!el) return "";
            const box = el.getBoundingClientRect();
            const rows = [...el.querySelectorAll("[id]")].slice(0, 50).map((row) => row.id);
            return JSON.stringify([el.scrollTop, el.scrollHeight, box.top, box.height, rows]);
          };
          const first = signature();
          const started = performance.now();
          const check = () => {
            if (signature() !== first || !first) return resolve(false);
            if (performance.now() - started >= quiet) return resolve(true);
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      { timeout: ACT_TIMEOUT, polling: "raf" },
      selector,
      quietMs,
    );
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError")
      throw new Error(`Timed out waiting for ${selector} to stand still`, { cause: error });
    throw error;
  }
}

/** Waits in the test until `probe` gives something other than undefined or false, and gives it. */
export async function eventually<T>(
  what: string,
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = ACT_TIMEOUT,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
