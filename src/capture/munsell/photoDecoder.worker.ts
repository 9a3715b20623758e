// Decodes a photo and scales it to the drawing's size away from the screen's
// thread: reading a multi-megabyte data URL and decoding 12 megapixels would
// otherwise hold up taps for a tenth of a second or more.
import { dataUrlBytes } from "../../device/dataUrl";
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
