// Decodes a chosen or captured photo away from the screen's thread, to tell a photo from
// a file that only claims to be one. A photo of a type the platform does not keep (HEIC,
// say) that this browser decodes is re-encoded as JPEG.
import { photoTypeOfBase64 } from "../../records/photoBytes";
import { base64Bytes, bytesBase64 } from "../dataUrl";

export interface PhotoDecodeRequest {
  readonly id: number;
  readonly base64: string;
}

export type PhotoDecodeAnswer =
  | { readonly id: number; readonly mediaType: string; readonly base64?: string }
  | { readonly id: number; readonly mediaType: null };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PhotoDecodeRequest>) => void) | null;
  postMessage(answer: PhotoDecodeAnswer): void;
};

async function asJpeg(bitmap: ImageBitmap): Promise<string | null> {
  if (typeof OffscreenCanvas !== "function") return null;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(bitmap, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return bytesBase64(new Uint8Array(await blob.arrayBuffer()));
}

scope.onmessage = async ({ data: { id, base64 } }) => {
  try {
    const named = photoTypeOfBase64(base64);
    const bitmap = await createImageBitmap(new Blob([base64Bytes(base64)]));
    try {
      if (bitmap.width === 0 || bitmap.height === 0) throw new Error("No pixels");
      if (named) return scope.postMessage({ id, mediaType: named });
      const jpeg = await asJpeg(bitmap);
      scope.postMessage(
        jpeg ? { id, mediaType: "image/jpeg", base64: jpeg } : { id, mediaType: null },
      );
    } finally {
      bitmap.close();
    }
  } catch {
    scope.postMessage({ id, mediaType: null });
  }
};
