import { enableMapSet } from "immer";
import type { StoreApi, UseBoundStore } from "zustand";
import { bridgeGeneration } from "./bridge";

// Stores keep ordered maps of records; immer drafts them only with this plugin.
enableMapSet();

/**
 * A zustand store made at its first use rather than at import, because its first state comes
 * from the landing data, which a test provides with `installBridge` after the imports ran. A new
 * `installBridge` makes the next use build the store again from the new snapshot.
 */
export function lazyStore<S>(make: () => UseBoundStore<StoreApi<S>>): UseBoundStore<StoreApi<S>> {
  let store: UseBoundStore<StoreApi<S>> | undefined;
  let builtFor = -1;
  const current = (): UseBoundStore<StoreApi<S>> => {
    if (!store || builtFor !== bridgeGeneration()) {
      store = make();
      builtFor = bridgeGeneration();
    }
    return store;
  };
  const hook = (<U>(selector?: (state: S) => U) =>
    selector ? current()(selector) : current()()) as UseBoundStore<StoreApi<S>>;
  hook.getState = () => current().getState();
  hook.getInitialState = () => current().getInitialState();
  hook.setState = ((...args: Parameters<StoreApi<S>["setState"]>) =>
    current().setState(...args)) as StoreApi<S>["setState"];
  hook.subscribe = (listener) => current().subscribe(listener);
  return hook;
}
