/**
 * Protects API keys at rest. `reveal` gives a value that is not in the protected form back
 * unchanged (the initial server's empty key, keys written in clear before).
 */
export interface KeyCodec {
  protect(clear: string): string;
  reveal(stored: string): string;
}
