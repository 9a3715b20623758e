// AES-GCM sealing of one credential entry. The entry's name is bound in as
// additional data, so a sealed value copied under another name fails to open.

export interface SealedText {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Non-extractable: script on the page can use the key but never read it out. */
export function createCredentialKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export async function sealText(key: CryptoKey, name: string, text: string): Promise<SealedText> {
  // A fresh IV for every write: reusing one under the same GCM key breaks it.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encode(name) },
    key,
    encode(text),
  );
  return { iv, data };
}

export async function openText(key: CryptoKey, name: string, sealed: SealedText): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: sealed.iv, additionalData: encode(name) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
