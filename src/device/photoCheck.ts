// A photo is handed to a form only once it decodes as an image: the camera's and the file
// chooser's answers pass through here, so every form and the soil colour picker get the
// same check. A file that is no photo rejects with `NotAPhotoError`, and the form keeps
// the photo it held before.
import { jpegImageEnd } from "../records/jpegStructure";
import { type PhotoMediaType, splitDataUrl } from "../records/photoBytes";
import { base64Bytes, bytesBase64 } from "./dataUrl";
import type { Camera, ImageFileChooser } from "./services";

export const notAPhotoMessage =
  "The chosen file is not a photo (JPEG, PNG or WebP), so it was not attached.";

export class NotAPhotoError extends Error {
  override readonly name = "NotAPhotoError";
  constructor() {
    super(notAPhotoMessage);
  }
}

export function isNotAPhoto(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === "NotAPhotoError";
}

/** A photo that decodes: its true media type and its Base64 bytes (re-encoded when the type was none of the three). */
export interface CheckedPhoto {
  readonly mediaType: PhotoMediaType;
  readonly base64: string;
}

/** Decodes the photo; resolves null when it is no image this device can show. */
export type PhotoDecodeCheck = (base64: string) => Promise<CheckedPhoto | null>;

async function checked(base64: string, check: PhotoDecodeCheck): Promise<CheckedPhoto> {
  const photo = base64 === "" ? null : await check(base64);
  if (!photo) throw new NotAPhotoError();
  return photo.mediaType === "image/jpeg" ? wholeJpeg(photo) : photo;
}

/**
 * The JPEG without what follows its end: a camera app may append a motion photo's video, or
 * other data, which the platform refuses with the record. One that is cut short or broken,
 * though the browser shows what it can of it, is no photo the platform keeps either.
 */
export function wholeJpeg(photo: CheckedPhoto): CheckedPhoto {
  const bytes = base64Bytes(photo.base64);
  const end = jpegImageEnd(bytes);
  if (end === null) throw new NotAPhotoError();
  return end === bytes.length ? photo : { ...photo, base64: bytesBase64(bytes.subarray(0, end)) };
}

const formatOf = (mediaType: PhotoMediaType) => mediaType.slice("image/".length);
const dataUrlOf = (photo: CheckedPhoto) => `data:${photo.mediaType};base64,${photo.base64}`;

export function checkedCamera(camera: Camera, check: PhotoDecodeCheck): Camera {
  return {
    async getPhoto(request) {
      const taken = await camera.getPhoto(request);
      if (taken.dataUrl !== undefined && taken.dataUrl !== "") {
        const photo = await checked(splitDataUrl(taken.dataUrl)?.base64 ?? "", check);
        return { dataUrl: dataUrlOf(photo), format: formatOf(photo.mediaType) };
      }
      // No picture at all is the forms' own case (nothing is attached), not a refusal.
      if (taken.base64String === undefined || taken.base64String === "") return taken;
      const photo = await checked(taken.base64String, check);
      return { base64String: photo.base64, format: formatOf(photo.mediaType) };
    },
  };
}

export function checkedFileChooser(
  chooser: ImageFileChooser,
  check: PhotoDecodeCheck,
): ImageFileChooser {
  return {
    async chooseImage() {
      const chosen = await chooser.chooseImage();
      if (!chosen) return null;
      const photo = await checked(splitDataUrl(chosen.dataUrl)?.base64 ?? "", check);
      return { name: chosen.name, type: photo.mediaType, dataUrl: dataUrlOf(photo) };
    },
  };
}
