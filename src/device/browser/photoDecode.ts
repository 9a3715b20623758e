// The browser's answer to "is this a photo": a worker decodes it where the browser can
// start one, so a 20 MB photo never holds up the screen; elsewhere an image on the page.
import { photoTypeOfBase64 } from "../../records/photoBytes";
import type { CheckedPhoto, PhotoDecodeCheck } from "../photoCheck";
import type { PhotoDecodeAnswer, PhotoDecodeRequest } from "./photoDecode.worker";
import { type WorkerCall, workerCalls } from "./workerCalls";

async function decodeOnPage(base64: string): Promise<CheckedPhoto | null> {
  const mediaType = photoTypeOfBase64(base64);
  if (!mediaType) return null;
  const image = new Image();
  image.src = `data:${mediaType};base64,${base64}`;
  try {
    await image.decode();
  } catch {
    return null;
  } finally {
    image.removeAttribute("src");
  }
  return { mediaType, base64 };
}

/** One worker for every check; null where the browser cannot start it. */
let workerDecode: WorkerCall<Omit<PhotoDecodeRequest, "id">, PhotoDecodeAnswer> | null | undefined;

function startWorker() {
  if (workerDecode !== undefined) return workerDecode;
  workerDecode = null;
  if (typeof createImageBitmap !== "function") return null;
  workerDecode = workerCalls<Omit<PhotoDecodeRequest, "id">, PhotoDecodeAnswer>(
    () => new Worker(new URL("./photoDecode.worker.ts", import.meta.url), { type: "module" }),
    () => {
      workerDecode = null;
    },
  );
  return workerDecode;
}

export const browserPhotoCheck: PhotoDecodeCheck = async (base64) => {
  const decode = startWorker();
  const answer = decode ? await decode({ base64 }) : null;
  if (answer === null) return decodeOnPage(base64);
  if (answer.mediaType === null) return null;
  return {
    mediaType: answer.mediaType as CheckedPhoto["mediaType"],
    base64: answer.base64 ?? base64,
  };
};
