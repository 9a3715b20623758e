// Getting the soil photo: the camera first, the file chooser when the camera fails
// or is cancelled. The photo is only handed on, never kept.
import { isNotAPhoto } from "../../device/photoCheck";
import type { CameraRequest, DeviceServices } from "../../device/services";

export const soilPhotoRequest: CameraRequest = {
  quality: 80,
  width: 1024,
  allowEditing: false,
  resultType: "dataUrl",
  source: "camera",
};

export const unreadableImageMessage = "Could not read selected soil image.";

export type SoilPhoto =
  | { readonly kind: "photo"; readonly dataUrl: string }
  /** The officer dismissed the chooser, or the camera gave no picture. */
  | { readonly kind: "none" }
  /** The chosen file could not be read. */
  | { readonly kind: "unreadable" }
  /** The camera or the chooser handed back a file that is not a photo. */
  | { readonly kind: "notPhoto" };

export async function takeSoilPhoto(
  device: Pick<DeviceServices, "camera" | "fileChooser" | "log">,
): Promise<SoilPhoto> {
  try {
    const photo = await device.camera.getPhoto(soilPhotoRequest);
    return photo.dataUrl ? { kind: "photo", dataUrl: photo.dataUrl } : { kind: "none" };
  } catch (error) {
    if (isNotAPhoto(error)) return { kind: "notPhoto" };
    device.log.info("Camera failed or was cancelled; opening the file chooser.", error);
  }
  try {
    const chosen = await device.fileChooser.chooseImage();
    return chosen ? { kind: "photo", dataUrl: chosen.dataUrl } : { kind: "none" };
  } catch (error) {
    if (isNotAPhoto(error)) return { kind: "notPhoto" };
    device.log.warn("The chosen soil image could not be read.", error);
    return { kind: "unreadable" };
  }
}
