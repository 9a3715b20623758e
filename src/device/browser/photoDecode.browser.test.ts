// Files an officer may choose, decoded by this browser as the forms' photos are.
import { describe, expect, it } from "vitest";
import { checkedFileChooser, notAPhotoMessage } from "../photoCheck";
import { browserPhotoCheck } from "./photoDecode";

/**
 * Paints 1,200 tiles of 8 by 8 pixels in varying colours, so the encoders get real detail: the
 * tile at (8, 16) is rgb(56, 208, 72).
 */
function drawn(type: string): string {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  for (let x = 0; x < 320; x += 8) {
    for (let y = 0; y < 240; y += 8) {
      ctx.fillStyle = `rgb(${(x * 7) % 256}, ${(y * 13) % 256}, ${((x + y) * 3) % 256})`;
      ctx.fillRect(x, y, 8, 8);
    }
  }
  return canvas.toDataURL(type, 0.9);
}

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(",") + 1);
const jpeg = drawn("image/jpeg");
const png = drawn("image/png");
/**
 * A canvas that cannot encode WebP returns a PNG instead, and the WebP case below would then fail
 * on its media type.
 */
const webp = drawn("image/webp");
const textFile = `data:image/jpeg;base64,${btoa("Minutes of the ward meeting, not a photo.")}`;
// An HEIC file's box header: this browser does not decode HEIC.
const heic = `data:image/heic;base64,${btoa("\0\0\0\x18ftypheic\0\0\0\0mif1heic")}`;
/**
 * 400 base64 characters are 300 bytes: the JPEG's opening bytes survive, but not the whole
 * picture. The cut is a multiple of four, so the base64 itself stays valid and only the decoding
 * can fail.
 */
const truncatedJpeg = `data:image/jpeg;base64,${base64Of(jpeg).slice(0, 400)}`;

/**
 * Claims `image/jpeg` and a .jpg name whatever the data, so a correct type in the result can only
 * have come from the bytes.
 */
const chooserOf = (dataUrl: string) =>
  checkedFileChooser(
    { chooseImage: async () => ({ name: "photo.jpg", type: "image/jpeg", dataUrl }) },
    browserPhotoCheck,
  );

describe("a chosen file is attached only when it decodes as a photo", () => {
  it.each([
    ["a JPEG", jpeg, "image/jpeg"],
    ["a PNG", png, "image/png"],
    ["a WebP", webp, "image/webp"],
    // The file's name said JPEG; its bytes and the stored type say PNG.
    ["a PNG named .jpg", `data:image/jpeg;base64,${base64Of(png)}`, "image/png"],
  ])("%s is attached as %s", async (_case, dataUrl, mediaType) => {
    const chosen = await chooserOf(dataUrl).chooseImage();
    expect(chosen?.type).toBe(mediaType);
    // The media type in the prefix is rewritten where it was wrong, while the base64 after the
    // comma must come through unchanged.
    expect(chosen?.dataUrl).toBe(`data:${mediaType};base64,${base64Of(dataUrl)}`);
  });

  it.each([
    ["a text file renamed .jpg", textFile],
    ["an empty file", "data:image/jpeg;base64,"],
    ["a truncated JPEG", truncatedJpeg],
    ["an HEIC this browser cannot decode", heic],
  ])("%s is refused", async (_case, dataUrl) => {
    // Every refusal carries the same message, whether the bytes are no image, missing, cut short
    // or in a format this browser cannot decode.
    await expect(chooserOf(dataUrl).chooseImage()).rejects.toThrow(notAPhotoMessage);
  });
});
