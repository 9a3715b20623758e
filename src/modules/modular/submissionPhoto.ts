// Photos of the modular forms: asked of the camera the same way by both forms, and held
// inline in the record as Base64.
import type { CameraRequest, CapturedPhoto } from "../../device/services";
import { errorSentence } from "../../failures/errorSentence";
import type { PressureTheme, SubmissionPhoto } from "../../records/modularSubmission";
import { photoMediaType } from "../formKit/photoMediaType";

/** Width and quality bound each photo's size, since every photo travels inside the record. */
export const modularPhotoRequest: CameraRequest = {
  quality: 72,
  width: 1280,
  allowEditing: false,
  resultType: "base64",
  source: "prompt",
};

export const PHOTO_CANCELLED_MESSAGE = "Photo capture cancelled.";

/** n is the number of photos already held plus 1. */
export function pressurePhotoCaption(category: PressureTheme, held: number): string {
  return `${category} site photo #${held + 1}`;
}

export function restorationPhotoCaption(held: number): string {
  return `Restoration photo #${held + 1}`;
}

/** The photo as the record holds it; null when the camera handed back no Base64 data. */
export function submissionPhotoFrom(
  captured: CapturedPhoto,
  photo: { id: () => string; caption: string; capturedAt: Date },
): SubmissionPhoto | null {
  if (!captured.base64String) return null;
  return {
    id: photo.id(),
    caption: photo.caption,
    mime: photoMediaType(captured.format),
    data_b64: captured.base64String,
    captured_at: photo.capturedAt.toISOString(),
  };
}

export function photoFailureMessage(error: unknown): string {
  return errorSentence(error, PHOTO_CANCELLED_MESSAGE);
}
