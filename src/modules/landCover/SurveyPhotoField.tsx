/*
 * Gets a site photo through the device services and hands it to the parent as a data URL, keeping
 * no state of its own. The button starts capturePhoto, which passes control to chooseFromFiles
 * when the camera call fails for a reason other than a bad file. A photo obtained either way ends
 * in `onPhoto` followed by a success message.
 */
import { Camera } from "lucide-react";
import { isNotAPhoto, notAPhotoMessage } from "../../device/photoCheck";
import { errorSentence } from "../../failures/errorSentence";
import { useServices } from "../../screen/ServicesContext";
import { Button } from "../../ui/Button";
import { capturedPhotoDataUrl, surveyPhotoRequest } from "./photo";

/**
 * The site's one photo: the native camera, the file chooser when the camera fails or is
 * cancelled, and the preview with its remove button.
 */
export function SurveyPhotoField({
  photo,
  onPhoto,
  onSuccess,
  onError,
}: {
  /** The photo's data URL, "" when there is none. */
  photo: string;
  /**
   * Replaces the photo held by the parent; "" removes it, as the × button does.
   */
  onPhoto(photo: string): void;
  onSuccess(message: string): void;
  onError(message: string): void;
}) {
  const { device } = useServices();

  const chooseFromFiles = async () => {
    try {
      const chosen = await device.fileChooser.chooseImage();
      // Nothing was chosen, so the earlier photo stays and no message appears.
      if (!chosen) return;
      onPhoto(chosen.dataUrl);
      onSuccess("Photo attached via file picker!");
    } catch (error) {
      onError(errorSentence(error, "The chosen photo could not be read."));
    }
  };

  const capturePhoto = async () => {
    let dataUrl: string;
    try {
      dataUrl = capturedPhotoDataUrl(await device.camera.getPhoto(surveyPhotoRequest));
    } catch (error) {
      // A file that is no photo is said so; the photo held before stays.
      if (isNotAPhoto(error)) {
        onError(errorSentence(error, notAPhotoMessage));
        return;
      }
      // Logged rather than shown, because the user still gets another way to attach a photo.
      device.log.warn(
        "Native camera failed or was cancelled; opening the fallback file input.",
        errorSentence(error, String(error)),
      );
      await chooseFromFiles();
      // chooseFromFiles reports its own outcome, and `dataUrl` was never assigned on this path.
      return;
    }
    // Passing "" on to `onPhoto` would remove the photo already held.
    if (dataUrl === "") return;
    onPhoto(dataUrl);
    onSuccess("Photo attached successfully!");
  };

  return (
    <fieldset className="land-cover__group">
      <legend className="ui-field__label">Site Representative Photo</legend>
      <Button
        variant="secondary"
        block
        className="land-cover__photo-button"
        icon={<Camera aria-hidden="true" size={18} />}
        onClick={capturePhoto}
      >
        Capture Photo (Native Camera)
      </Button>
      {photo !== "" && (
        <div className="land-cover__preview">
          <img src={photo} alt="Survey Preview" />
          <button
            type="button"
            className="land-cover__remove-photo"
            aria-label="Remove photo"
            title="Remove photo"
            onClick={() => onPhoto("")}
          >
            ×
          </button>
        </div>
      )}
    </fieldset>
  );
}
