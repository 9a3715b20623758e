import type { ModularSubmission, SubmissionPhoto } from "../records/modularSubmission";

/** A photo as the shell lists it: everything but the image bytes, and what they take. */
export type ListedPhoto = Omit<SubmissionPhoto, "data_b64"> & {
  /** Characters of its Base64 text, what the stored record holds of it. */
  readonly stored_chars: number;
};

/**
 * A submission as the shell lists it. Photos are held inline and may weigh
 * megabytes, so the list keeps everything else; an upload reads the record whole
 * with `getStoredSubmission`.
 */
export type ListedSubmission = Listed<ModularSubmission>;

type Listed<S> = S extends ModularSubmission
  ? Omit<S, "photos"> & { photos: ListedPhoto[] }
  : never;

export function listedSubmission(submission: ModularSubmission): ListedSubmission {
  const photos = submission.photos.map(({ data_b64, ...photo }) => ({
    ...photo,
    stored_chars: data_b64.length,
  }));
  return { ...submission, photos } as ListedSubmission;
}
