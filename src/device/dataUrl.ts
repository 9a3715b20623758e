/** The bytes of a Base64 text; throws on a text that is none. */
export function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The bytes a data URL carries, with its media type; throws on a text that is none. */
export function dataUrlBytes(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || comma < 0) throw new Error("Not a data URL");
  const meta = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  const base64 = meta.endsWith(";base64");
  const type = base64 ? meta.slice(0, -";base64".length) : meta;
  if (!base64) return new Blob([decodeURIComponent(body)], { type });
  return new Blob([base64Bytes(body)], { type });
}

/** The Base64 text of the bytes. */
export function bytesBase64(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}
