// Decoding the soil photo and drawing it at 360 px wide, sampling it and drawing the
// markers. Canvas work only; the picker decides what the samples mean.

import { workerCalls } from "../../device/browser/workerCalls";
import type { Rgb } from "./colourMatch";
import type { DecodeAnswer, DecodeRequest } from "./photoDecoder.worker";
import {
  DRAWING_WIDTH,
  drawingHeight,
  meanColour,
  type PhotoPoint,
  samplingBox,
  samplingCentre,
} from "./photoSampling";

const MARKER_GREEN = "#133a27";
const REFERENCE_BLUE = "#1d4ed8";

/** A photo ready to draw: already scaled to the drawing's size where the browser can. */
export interface DecodedPhoto {
  /** Height of the drawing, 200..280 px; the width is always 360 px. */
  readonly height: number;
  readonly image: CanvasImageSource;
  /** Frees the decoded pixels. */
  close(): void;
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

/** Decoding on the page itself: the photo element gives the size, then draws itself. */
async function decodeOnPage(dataUrl: string): Promise<DecodedPhoto | null> {
  const image = await loadImage(dataUrl);
  if (!image) return null;
  const height = drawingHeight(image.naturalWidth, image.naturalHeight);
  if (height === null) return null;
  return { height, image, close: () => image.removeAttribute("src") };
}

interface Decoder {
  decode(dataUrl: string): Promise<DecodedPhoto | null>;
}

/** One worker for every photo; null where the browser cannot start it. */
let decoder: Decoder | null | undefined;

function workerDecoder(): Decoder | null {
  if (decoder !== undefined) return decoder;
  decoder = null;
  if (typeof createImageBitmap !== "function") return null;
  const call = workerCalls<Omit<DecodeRequest, "id">, DecodeAnswer>(
    () => new Worker(new URL("./photoDecoder.worker.ts", import.meta.url), { type: "module" }),
    // A worker that fails to start (no module workers) leaves decoding to the page.
    () => {
      decoder = null;
    },
  );
  if (!call) return null;
  decoder = {
    async decode(dataUrl) {
      const answer = await call({ dataUrl });
      if (!answer?.bitmap) return null;
      const { bitmap, height } = answer;
      return { height, image: bitmap, close: () => bitmap.close() };
    },
  };
  return decoder;
}

/**
 * Decodes a photo given as a data URL and scales it to the drawing's size; null when
 * it is no image the browser can decode. A worker does the work where the browser
 * has one, so a 12-megapixel photo never holds up the screen; what it cannot decode
 * (an SVG, say) is tried once more on the page.
 */
export async function decodePhoto(dataUrl: string): Promise<DecodedPhoto | null> {
  const decoded = await workerDecoder()?.decode(dataUrl);
  return decoded ?? decodeOnPage(dataUrl);
}

export interface PhotoSamples {
  readonly sample: Rgb;
  /** Mean of the same box around the reference point, when one is given. */
  readonly reference?: Rgb;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  // Pixels are read back on every tap, so the drawing stays in memory the CPU reads.
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("The photo drawing cannot be set up");
  return ctx;
}

function boxMean(ctx: CanvasRenderingContext2D, point: PhotoPoint, height: number): Rgb {
  const { cx, cy } = samplingCentre(point, height);
  const box = samplingBox(cx, cy, height);
  return meanColour(ctx.getImageData(box.left, box.top, box.width, box.height).data);
}

function drawSamplingMarker(ctx: CanvasRenderingContext2D, cx: number, cy: number) {
  ctx.beginPath();
  ctx.arc(cx, cy, 16, 0, Math.PI * 2);
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 16, 0, Math.PI * 2);
  ctx.strokeStyle = MARKER_GREEN;
  ctx.lineWidth = 1.8;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - 6, cy);
  ctx.lineTo(cx + 6, cy);
  ctx.moveTo(cx, cy - 6);
  ctx.lineTo(cx, cy + 6);
  ctx.stroke();
}

/** The reference card's box, square so it never reads as the round sampling marker. */
function drawReferenceMarker(ctx: CanvasRenderingContext2D, cx: number, cy: number) {
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 3;
  ctx.strokeRect(cx - 14, cy - 14, 28, 28);
  ctx.strokeStyle = REFERENCE_BLUE;
  ctx.lineWidth = 1.8;
  ctx.strokeRect(cx - 14, cy - 14, 28, 28);
}

/**
 * Draws the photo over the whole drawing, reads the sampling box (and the reference
 * box) from the photo before any marker is drawn, then draws the markers.
 */
export function drawAndSample(
  canvas: HTMLCanvasElement,
  photo: DecodedPhoto,
  point: PhotoPoint,
  referencePoint?: PhotoPoint,
): PhotoSamples {
  // Setting the size also clears the drawing and the context's state.
  canvas.width = DRAWING_WIDTH;
  canvas.height = photo.height;
  const ctx = context(canvas);
  ctx.drawImage(photo.image, 0, 0, DRAWING_WIDTH, photo.height);
  const sample = boxMean(ctx, point, photo.height);
  const reference = referencePoint ? boxMean(ctx, referencePoint, photo.height) : undefined;
  if (referencePoint) {
    const { cx, cy } = samplingCentre(referencePoint, photo.height);
    drawReferenceMarker(ctx, cx, cy);
  }
  const { cx, cy } = samplingCentre(point, photo.height);
  drawSamplingMarker(ctx, cx, cy);
  return reference ? { sample, reference } : { sample };
}
