/**
 * The page's landing data, built once from the bridge's snapshot, and the two built-in agents.
 *
 * `landingData`, `USER` and `SYSTEM` are stable views that build the snapshot at their first read
 * (not at import), so tests can install a fake bridge after the imports ran; after a new
 * `installBridge` they read the new snapshot. `getLandingData()` gives the object itself, for
 * code that needs identity. Everything in it is deep-frozen: no store changes it in place.
 */
import { freeze } from "immer";
import { LandingData, type Agent } from "../../shared";
import { bridgeGeneration, getBridge } from "./bridge";

let built: LandingData | undefined;
let builtFor = -1;

/** The landing data; throws "Database is corrupted: …" when the snapshot is inconsistent. */
export function getLandingData(): LandingData {
  if (!built || builtFor !== bridgeGeneration()) {
    built = freezeLanding(LandingData.fromRow(getBridge().landingDataRow));
    builtFor = bridgeGeneration();
  }
  return built;
}

function freezeLanding(data: LandingData): LandingData {
  // LandingData itself is no immer-draftable class, so immer's deep freeze would stop at it.
  for (const value of Object.values(data)) freeze(value, true);
  return Object.freeze(data);
}

/** A read-only stand-in that forwards every read to the current value of `target()`. */
function lazyView<T extends object>(target: () => T): T {
  return new Proxy({} as T, {
    get: (_, key) => {
      const value = target();
      const member = Reflect.get(value, key, value);
      return typeof member === "function" ? member.bind(value) : member;
    },
    has: (_, key) => Reflect.has(target(), key),
    ownKeys: () => Reflect.ownKeys(target()),
    // The real properties are frozen; the view's must stay configurable to satisfy Proxy rules.
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(target(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

/** The page's snapshot of all stored state at start (messages excepted). */
export const landingData: LandingData = lazyView(getLandingData);
/** The built-in user (uuid "1"): the author of the user's messages. */
export const USER: Agent = lazyView(() => getLandingData().user);
/** The built-in system agent (uuid "2"): the name of the system message. */
export const SYSTEM: Agent = lazyView(() => getLandingData().system);
