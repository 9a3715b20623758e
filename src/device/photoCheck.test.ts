/*
 * Checks that wholeJpeg cuts off whatever follows a JPEG's end and refuses bytes that are no
 * complete JPEG, using one real photo that each case lengthens or shortens.
 */
import { describe, expect, it } from "vitest";
import { sitePhotoJpeg } from "../../fixtures/photoData";
import { base64Bytes, bytesBase64 } from "./dataUrl";
import { isNotAPhoto, wholeJpeg } from "./photoCheck";

const whole = base64Bytes(sitePhotoJpeg);
const jpeg = (bytes: Uint8Array) => ({
  mediaType: "image/jpeg" as const,
  base64: bytesBase64(bytes),
});
/**
 * Sums the lengths first because a Uint8Array cannot grow, then copies each part in at the running
 * offset.
 */
const joined = (...parts: Uint8Array[]) => {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
};

describe("a JPEG is attached whole, as the platform keeps it", () => {
  it.each([
    ["a whole photo", whole],
    [
      "a motion photo's video after its end",
      joined(whole, new TextEncoder().encode("ftypmp42 video bytes")),
    ],
    ["a ZIP after its end", joined(whole, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]))],
  ])("%s keeps the image's bytes and nothing after them", (_case, bytes) => {
    expect(base64Bytes(wholeJpeg(jpeg(bytes)).base64)).toEqual(whole);
  });

  it.each([
    ["cut short", whole.subarray(0, whole.length - 200)],
    ["its signature then text", joined(whole.subarray(0, 4), new TextEncoder().encode("<script>"))],
  ])("a photo %s is no photo", (_case, bytes) => {
    // The error is caught by hand so that isNotAPhoto can judge it, as a caller would; it stays
    // undefined if wholeJpeg throws nothing.
    let failure: unknown;
    try {
      wholeJpeg(jpeg(bytes));
    } catch (caught) {
      failure = caught;
    }
    expect(isNotAPhoto(failure)).toBe(true);
  });
});
