/**
 * A displayable picture for stored PNG bytes, or none for null or empty bytes. The reference is
 * never released here: agents are few and live as long as the page.
 */
export function avatarUrlFromBytes(bytes: Uint8Array | null | undefined): string | undefined {
  if (!bytes || bytes.byteLength === 0) return undefined;
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
}
