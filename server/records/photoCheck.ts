// A photo is kept only when its whole Base64 text is valid and its bytes are a whole image
// of the type its record names: JPEG, PNG or WebP (wholeImage.ts). Anything else (a text
// file renamed .jpg, an empty, cut-short or foreign file, an image with something appended)
// is refused with the record, so it never reaches the national data. Only the photo
// members of the record types are photos; data URLs in other members are kept as sent.

import { type PhotoMediaType, photoMediaTypes, splitDataUrl } from "../../src/records/photoBytes";
import type { RecordKind } from "../../src/records/recordKinds";
import { type Refusal, refusals } from "./errors";
import { isWholeImage, strictBase64 } from "./wholeImage";

function refusePhoto(where: string, named: string, base64: string): Refusal | undefined {
  if (!photoMediaTypes.includes(named as PhotoMediaType)) {
    return refusals.invalidRecord(`${where} is of type "${named}"; photos are JPEG, PNG or WebP.`);
  }
  const bytes = strictBase64(base64);
  if (bytes === null) return refusals.invalidRecord(`${where} is not valid Base64.`);
  if (!isWholeImage(named as PhotoMediaType, bytes)) {
    return refusals.invalidRecord(
      `${where} is named "${named}" but its bytes are not a whole image of that type.`,
    );
  }
  return undefined;
}

/** The refusal for a checked record of `kind` holding a photo that is not what it says; else undefined. */
export function refusePhotos(
  kind: RecordKind,
  record: Record<string, unknown>,
): Refusal | undefined {
  if (kind === "ldn") {
    const photo = record.im;
    if (typeof photo !== "string" || photo === "") return undefined;
    const parts = splitDataUrl(photo);
    if (parts === null)
      return refusals.invalidRecord('Field "im" is not a Base64 data URL of a photo.');
    return refusePhoto('The photo in "im"', parts.mediaType, parts.base64);
  }
  if (kind === "modular" && Array.isArray(record.photos)) {
    for (const [index, photo] of (
      record.photos as { mime: string; data_b64: string }[]
    ).entries()) {
      const refusal = refusePhoto(
        `Photo ${index + 1} in "photos"`,
        photo.mime.toLowerCase(),
        photo.data_b64,
      );
      if (refusal) return refusal;
    }
  }
  return undefined;
}
