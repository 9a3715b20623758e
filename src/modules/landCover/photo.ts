// The survey photo as the record holds it: a data URL, inline.
import type { CameraRequest, CapturedPhoto } from "../../device/services";
import { photoMediaType } from "../formKit/photoMediaType";

/** The rear camera's own picture; no size limit, so nothing is scaled down. */
export const surveyPhotoRequest: CameraRequest = {
  quality: 75,
  allowEditing: false,
  resultType: "base64",
  source: "camera",
};

/** The data URL of a captured photo, of its reported format; "" when it carries no data. */
export function capturedPhotoDataUrl(photo: CapturedPhoto): string {
  if (!photo.base64String) return "";
  return `data:${photoMediaType(photo.format)};base64,${photo.base64String}`;
}
