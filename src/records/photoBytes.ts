// What a photo's bytes are, read from their first few: the three image types the
// platform keeps, told apart by their signatures, whatever a file's name or a data
// URL's header says.

export type PhotoMediaType = "image/jpeg" | "image/png" | "image/webp";

export const photoMediaTypes: readonly PhotoMediaType[] = ["image/jpeg", "image/png", "image/webp"];

/** The type of the image these bytes begin; null when they begin none of the three. */
export function photoTypeOfBytes(head: ArrayLike<number>): PhotoMediaType | null {
  const at = (index: number) => head[index] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return "image/jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, index) => at(index) === byte)) return "image/png";
  const ascii = (from: number, text: string) =>
    [...text].every((char, index) => at(from + index) === char.charCodeAt(0));
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return "image/webp";
  return null;
}

const BASE64_HEAD = 16; // 12 bytes, enough for every signature above

/** The type of the image whose Base64 text this is (no data-URL header); null when none. */
export function photoTypeOfBase64(base64: string): PhotoMediaType | null {
  const head = base64.slice(0, BASE64_HEAD).replace(/[^A-Za-z0-9+/]/g, "");
  let bytes: string;
  try {
    bytes = atob(head.slice(0, head.length - (head.length % 4)));
  } catch {
    return null;
  }
  return photoTypeOfBytes([...bytes].map((char) => char.charCodeAt(0)));
}

/** The media type a data URL names and its Base64 text; null when it is no Base64 data URL. */
export function splitDataUrl(dataUrl: string): { mediaType: string; base64: string } | null {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || comma < 0) return null;
  const meta = dataUrl.slice(5, comma);
  if (!meta.endsWith(";base64")) return null;
  return {
    mediaType: meta.slice(0, -";base64".length).toLowerCase(),
    base64: dataUrl.slice(comma + 1),
  };
}
