import { useLayoutEffect, useRef, useState } from "react";
import type { SubmissionPhoto } from "../../records/modularSubmission";
import { useServices } from "../../screen/ServicesContext";
import { withoutPhoto } from "./photoRemoval";
import { modularPhotoRequest, photoFailureMessage, submissionPhotoFrom } from "./submissionPhoto";

export interface PhotoListOptions {
  /** The caption of the photo that arrives with `held` photos already in the list. */
  caption(held: number): string;
  /** A failed or cancelled capture, in one sentence. */
  onError(message: string): void;
  /** The photos the list starts with (a form brought back from the device). */
  initial?: readonly SubmissionPhoto[];
}

export interface PhotoList {
  /** In arrival order, as last drawn. */
  readonly photos: readonly SubmissionPhoto[];
  /** The list as it stands now, with a photo that arrived since the last render: save this. */
  current(): readonly SubmissionPhoto[];
  /** Asks the camera for one photo and appends it when it arrives. */
  addPhoto(): Promise<void>;
  /** Takes the photo out; the photos after it are renumbered as a capture at their place would be. */
  removePhoto(id: string): void;
}

/**
 * The photos of a modular form. Photos arrive whenever the camera answers, perhaps after
 * another press: each is appended to the list as it stands then, and captioned with the
 * form's values at that moment (the caption function of the latest render), not at the press.
 */
export function usePhotoList({ caption, onError, initial = [] }: PhotoListOptions): PhotoList {
  const { device } = useServices();
  const [photos, setPhotos] = useState<readonly SubmissionPhoto[]>(initial);
  const held = useRef<readonly SubmissionPhoto[]>(initial);
  const latest = useRef({ caption, onError });
  useLayoutEffect(() => {
    latest.current = { caption, onError };
  });

  const addPhoto = async () => {
    let captured: Awaited<ReturnType<typeof device.camera.getPhoto>>;
    try {
      captured = await device.camera.getPhoto(modularPhotoRequest);
    } catch (error) {
      latest.current.onError(photoFailureMessage(error));
      return;
    }
    const photo = submissionPhotoFrom(captured, {
      id: () => device.ids.uuid(),
      caption: latest.current.caption(held.current.length),
      capturedAt: new Date(),
    });
    if (!photo) return;
    held.current = [...held.current, photo];
    setPhotos(held.current);
  };

  const removePhoto = (id: string) => {
    held.current = withoutPhoto(held.current, id);
    setPhotos(held.current);
  };

  return { photos, current: () => held.current, addPhoto, removePhoto };
}
