import type { SubmissionPhoto } from "../../records/modularSubmission";

// Both forms' captions end in "#<n>", n being the photo's place in the list.
const PLACE_NUMBER = /#\d+$/;

/**
 * The list without the given photo. Each photo after it takes the number a capture at
 * its new place would have had; its caption text (a pressure's category at capture)
 * stays as it was.
 */
export function withoutPhoto(
  photos: readonly SubmissionPhoto[],
  id: string,
): readonly SubmissionPhoto[] {
  const removed = photos.findIndex((photo) => photo.id === id);
  if (removed < 0) return photos;
  return photos
    .filter((_, index) => index !== removed)
    .map((photo, index) =>
      index < removed
        ? photo
        : { ...photo, caption: photo.caption.replace(PLACE_NUMBER, `#${index + 1}`) },
    );
}
