import type { Camera, CapturedPhoto, ImageFileChooser } from "../services";
import { pickImageFile, readAsDataUrl } from "./fileInput";

// The native plugin's own wording, so screens see one cancellation on every platform.
export const cancelledCaptureMessage = "User cancelled photos app";

/**
 * A desktop browser has no camera: the file chooser stands in and hands back the
 * chosen file unchanged (quality and width are the native camera's business), unless it
 * is large and the officer lets `prepare` shrink it.
 */
export function fileChooserCamera(
  pick: () => Promise<File | null> = pickImageFile,
  prepare: (file: File) => Promise<File> = async (file) => file,
): Camera {
  return {
    async getPhoto(request): Promise<CapturedPhoto> {
      const picked = await pick();
      if (!picked) throw new Error(cancelledCaptureMessage);
      const file = await prepare(picked);
      const dataUrl = await readAsDataUrl(file);
      const format = imageFormatOf(file.type);
      if (request.resultType === "dataUrl") return { dataUrl, format };
      return { base64String: dataUrl.slice(dataUrl.indexOf(",") + 1), format };
    },
  };
}

export function browserImageChooser(
  pick: () => Promise<File | null> = pickImageFile,
  prepare: (file: File) => Promise<File> = async (file) => file,
): ImageFileChooser {
  return {
    async chooseImage() {
      const picked = await pick();
      if (!picked) return null;
      const file = await prepare(picked);
      return { name: file.name, type: file.type, dataUrl: await readAsDataUrl(file) };
    },
  };
}

/** "image/png" → "png"; "" for a file whose type is unknown or not an image. */
function imageFormatOf(mediaType: string): string {
  const [kind, subtype] = mediaType.toLowerCase().split("/");
  return kind === "image" && subtype ? subtype : "";
}
