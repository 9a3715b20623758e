// The browser's answer to "is this a photo": a worker decodes it where the browser can
// start one, so a 20 MB photo never holds up the screen; elsewhere an image on the page.
import { photoTypeOfBase64 } from "../../records/photoBytes";
import type { CheckedPhoto, PhotoDecodeCheck } from "../photoCheck";
import type { PhotoDecodeAnswer, PhotoDecodeRequest } from "./photoDecode.worker";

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

type Decode = (base64: string) => Promise<PhotoDecodeAnswer | null>;

/** One worker for every check; null where the browser cannot start it. */
let workerDecode: Decode | null | undefined;

function startWorker(): Decode | null {
  if (workerDecode !== undefined) return workerDecode;
  workerDecode = null;
  if (typeof Worker !== "function" || typeof createImageBitmap !== "function") return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./photoDecode.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  const waiting = new Map<number, (answer: PhotoDecodeAnswer | null) => void>();
  let nextId = 0;
  worker.onmessage = ({ data }: MessageEvent<PhotoDecodeAnswer>) => {
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  };
  // A worker that cannot start leaves the checks to the page.
  worker.onerror = () => {
    workerDecode = null;
    worker.terminate();
    for (const settle of waiting.values()) settle(null);
    waiting.clear();
  };
  workerDecode = (base64) =>
    new Promise((resolve) => {
      nextId += 1;
      waiting.set(nextId, resolve);
      worker.postMessage({ id: nextId, base64 } satisfies PhotoDecodeRequest);
    });
  return workerDecode;
}

export const browserPhotoCheck: PhotoDecodeCheck = async (base64) => {
  const decode = startWorker();
  const answer = decode ? await decode(base64) : null;
  if (answer === null) return decodeOnPage(base64);
  if (answer.mediaType === null) return null;
  return {
    mediaType: answer.mediaType as CheckedPhoto["mediaType"],
    base64: answer.base64 ?? base64,
  };
};
