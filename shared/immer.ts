/** The same registered symbol as immer's `immerable`, so records draft without importing immer. */
export const DRAFTABLE: unique symbol = Symbol.for("immer-draftable");
