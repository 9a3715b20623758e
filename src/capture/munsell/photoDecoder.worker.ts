// Decodes a photo and scales it to the drawing's size away from the screen's
// thread: reading a multi-megabyte data URL and decoding 12 megapixels would
// otherwise hold up taps for a tenth of a second or more.
import { DRAWING_WIDTH, drawingHeight } from "./photoSampling";

export interface DecodeRequest {
  readonly id: number;
  readonly dataUrl: string;
}

export type DecodeAnswer =
  | { readonly id: number; readonly bitmap: ImageBitmap; readonly height: number }
  | { readonly id: number; readonly bitmap: null };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(answer: DecodeAnswer, transfer?: Transferable[]): void;
};

/** The bytes a data URL carries, with its media type; throws on a text that is none. */
export function dataUrlBytes(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || comma < 0) throw new Error("Not a data URL");
  const meta = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  const base64 = meta.endsWith(";base64");
  const type = base64 ? meta.slice(0, -";base64".length) : meta;
  if (!base64) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

scope.onmessage = async ({ data: { id, dataUrl } }) => {
  try {
    const bytes = dataUrlBytes(dataUrl);
    // The whole photo first: its size, with the camera's orientation applied, sets the drawing's height.
    const full = await createImageBitmap(bytes);
    const height = drawingHeight(full.width, full.height);
    if (height === null) {
      full.close();
      scope.postMessage({ id, bitmap: null });
      return;
    }
    const bitmap = await createImageBitmap(full, {
      resizeWidth: DRAWING_WIDTH,
      resizeHeight: height,
      resizeQuality: "medium",
    });
    full.close();
    scope.postMessage({ id, bitmap, height }, [bitmap]);
  } catch {
    scope.postMessage({ id, bitmap: null });
  }
};
