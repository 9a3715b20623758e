// A photo picked from the files may be a camera original of many megabytes; every photo
// travels inside its record, so the officer is offered to shrink it to the size the camera
// is asked for. Declining keeps the file whole.
import type { DebugLog, LargePhotoOffers, LargePhotoQuestion } from "../services";

/** Files above this many bytes are offered for shrinking. */
export const largePhotoBytes = 5 * 1024 * 1024;
/** The camera's width for the forms' photos, in pixels. */
export const cameraPhotoWidth = 1280;
const cameraJpegQuality = 0.72;

export type ShrinkPhoto = (file: File) => Promise<Blob>;

export interface LargePhotoCheck {
  readonly offers: LargePhotoOffers;
  /** The file as it is to be stored: shrunk when it was large and the officer agreed. */
  prepare(file: File): Promise<File>;
}

export function createLargePhotoCheck(
  log: DebugLog,
  shrink: ShrinkPhoto = shrinkToCameraSize,
): LargePhotoCheck {
  let question: { asked: LargePhotoQuestion; answer(shrink: boolean): void } | null = null;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };

  function ask(asked: LargePhotoQuestion): Promise<boolean> {
    // Nobody to ask (no screen shows the question): the file stays whole, as when declined.
    if (listeners.size === 0) return Promise.resolve(false);
    question?.answer(false);
    return new Promise((resolve) => {
      const entry = {
        asked,
        answer(shrink: boolean) {
          if (question === entry) {
            question = null;
            tell();
          }
          resolve(shrink);
        },
      };
      question = entry;
      tell();
    });
  }

  return {
    offers: {
      current: () => question?.asked ?? null,
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      answer: (agreed) => question?.answer(agreed),
    },

    async prepare(file) {
      if (file.size <= largePhotoBytes) return file;
      if (!(await ask({ fileName: file.name, bytes: file.size }))) return file;
      try {
        const smaller = await shrink(file);
        const name = `${file.name.replace(/\.[^.]*$/, "") || "photo"}.jpg`;
        return new File([smaller], name, { type: "image/jpeg", lastModified: file.lastModified });
      } catch (error) {
        // Nothing is lost: the photo is kept as chosen.
        log.warn("The photo could not be shrunk; keeping it whole", error);
        return file;
      }
    },
  };
}

/** Scales the picture to the camera's width (never up) and encodes it as JPEG. */
export async function shrinkToCameraSize(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, cameraPhotoWidth / bitmap.width);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No drawing surface");
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("The photo could not be encoded"))),
        "image/jpeg",
        cameraJpegQuality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
