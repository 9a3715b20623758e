// Whether bytes are a whole image of a type the platform keeps, read from their structure
// to its end: JPEG segments and scans to the end-of-image marker, PNG chunks from IHDR to
// IEND, and the chunks of a WebP's RIFF to the size it declares. Nothing may follow the end.
// The pixels are not decoded; a file that only begins like an image, or is cut short, or
// has something else appended, is no whole image.

import { jpegImageEnd } from "../../src/records/jpegStructure";
import type { PhotoMediaType } from "../../src/records/photoBytes";

/**
 * The bytes of `base64`, or null when it is not wholly standard Base64 with its padding
 * (no line breaks, no URL alphabet). Node's decoder skips what it cannot read, so any
 * such character leaves fewer bytes than the text's length promises; a regular
 * expression over a photo's text costs ten times the decoding.
 */
export function strictBase64(base64: string): Buffer | null {
  if (base64.length % 4 !== 0 || base64.includes("-") || base64.includes("_")) return null;
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  const bytes = Buffer.from(base64, "base64");
  return bytes.length === (base64.length / 4) * 3 - padding ? bytes : null;
}

export function isWholeImage(type: PhotoMediaType, bytes: Buffer): boolean {
  switch (type) {
    case "image/jpeg":
      return isWholeJpeg(bytes);
    case "image/png":
      return isWholePng(bytes);
    case "image/webp":
      return isWholeWebp(bytes);
  }
}

function isWholeJpeg(bytes: Buffer): boolean {
  return jpegImageEnd(bytes) === bytes.length;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHUNK_TYPE = /^[A-Za-z]{4}$/;

function isWholePng(bytes: Buffer): boolean {
  if (!PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return false;
  let at = PNG_SIGNATURE.length;
  let first = true;
  let data = false;
  // Each chunk: its length, its type, its data, its CRC.
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || !CHUNK_TYPE.test(type) || end > bytes.length) return false;
    if (first && (type !== "IHDR" || length !== 13)) return false;
    first = false;
    if (type === "IDAT") data = true;
    if (type === "IEND") return data && length === 0 && end === bytes.length;
    at = end;
  }
  return false;
}

const WEBP_IMAGE_CHUNKS = new Set(["VP8 ", "VP8L", "ANMF"]);
const WEBP_FIRST_CHUNKS = new Set(["VP8 ", "VP8L", "VP8X"]);

function isWholeWebp(bytes: Buffer): boolean {
  if (bytes.length < 20) return false;
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || bytes.toString("latin1", 8, 12) !== "WEBP") {
    return false;
  }
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let at = 12;
  let image = false;
  // Each chunk: its type, its size, its data, padded to an even length.
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    const type = bytes.toString("latin1", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (at === 12 && !WEBP_FIRST_CHUNKS.has(type)) return false;
    if (WEBP_IMAGE_CHUNKS.has(type)) image = true;
    at += 8 + size + (size % 2);
  }
  return image && at === bytes.length;
}
