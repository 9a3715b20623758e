import type { ModularSubmission, SubmissionPhoto } from "../records/modularSubmission";

/** A photo as the shell lists it: everything but the image bytes. */
export type ListedPhoto = Omit<SubmissionPhoto, "data_b64">;

/**
 * A submission as the shell lists it. Photos are held inline and may weigh
 * megabytes, so the list keeps everything else; an upload reads the record whole
 * with `getSubmission`.
 */
export type ListedSubmission = Listed<ModularSubmission>;

type Listed<S> = S extends ModularSubmission
  ? Omit<S, "photos"> & { photos: ListedPhoto[] }
  : never;

export function listedSubmission(submission: ModularSubmission): ListedSubmission {
  const photos = submission.photos.map(({ data_b64: _bytes, ...photo }) => photo);
  return { ...submission, photos } as ListedSubmission;
}
