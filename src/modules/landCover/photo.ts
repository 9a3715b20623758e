// The survey photo as the record holds it: a data URL, inline.
import type { CameraRequest, CapturedPhoto } from "../../device/services";

/** The rear camera's own picture; no size limit, so nothing is scaled down. */
export const surveyPhotoRequest: CameraRequest = {
  quality: 75,
  allowEditing: false,
  resultType: "base64",
  source: "camera",
};

/**
 * The data URL of a captured photo, or "" when it carries no data. The media type
 * follows the reported format: a browser's camera stand-in hands back the chosen
 * file unchanged, which may be a PNG.
 */
export function capturedPhotoDataUrl(photo: CapturedPhoto): string {
  if (photo.base64String) {
    const format = photo.format.trim().toLowerCase();
    const subtype = format === "" || format === "jpg" ? "jpeg" : format;
    return `data:image/${subtype};base64,${photo.base64String}`;
  }
  return "";
}
