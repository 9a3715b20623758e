import type { UniqueIds } from "./services";

/** The part of WebCrypto the id generator needs; `randomUUID` is missing outside secure contexts. */
export interface RandomSource {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  randomUUID?: () => string;
}

export function createUniqueIds(source: RandomSource = crypto): UniqueIds {
  return {
    uuid: () =>
      typeof source.randomUUID === "function" ? source.randomUUID() : uuidFromRandomBytes(source),
  };
}

// A page opened over plain HTTP on a LAN is not a secure context, so it has
// getRandomValues but no randomUUID.
function uuidFromRandomBytes(source: RandomSource): string {
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
