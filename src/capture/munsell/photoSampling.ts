// Where the picker samples its photo: the size of the drawing, the 28 × 28 box
// around the sampling point, and the mean colour of the box's pixels.
import type { Rgb } from "./colourMatch";

export const DRAWING_WIDTH = 360;
const MIN_HEIGHT = 200;
const MAX_HEIGHT = 280;
const BOX = 28;
const HALF_BOX = BOX / 2;
/** The sampling point stays within these shares of each side. */
const NEAREST = 0.08;
const FARTHEST = 0.92;

/** A point on the photo as fractions of its width and height. */
export interface PhotoPoint {
  readonly x: number;
  readonly y: number;
}

export const photoCentre: PhotoPoint = { x: 0.5, y: 0.5 };

export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The drawing's height for a photo: its own proportions at 360 px wide, held to
 * 200..280 px, so a photo outside those proportions is stretched or squashed.
 * Null for a photo with no size.
 */
export function drawingHeight(photoWidth: number, photoHeight: number): number | null {
  if (!(photoWidth > 0 && photoHeight > 0)) return null;
  const height = Math.round((photoHeight / photoWidth) * DRAWING_WIDTH);
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, height));
}

/** The sampling point in drawing pixels. */
export function samplingCentre(point: PhotoPoint, height: number): { cx: number; cy: number } {
  return { cx: Math.round(point.x * DRAWING_WIDTH), cy: Math.round(point.y * height) };
}

/** The box whose pixels are averaged: cx − 14 to cx + 13 and cy − 14 to cy + 13. */
export function samplingBox(cx: number, cy: number, height: number): PixelBox {
  const left = Math.max(0, cx - HALF_BOX);
  const top = Math.max(0, cy - HALF_BOX);
  return {
    left,
    top,
    width: Math.min(DRAWING_WIDTH - left, BOX),
    height: Math.min(height - top, BOX),
  };
}

/** A tap as fractions of the shown drawing, held 8 % inside every edge. */
export function tapPoint(fractionX: number, fractionY: number): PhotoPoint {
  const hold = (fraction: number) =>
    Number.isFinite(fraction) ? Math.min(FARTHEST, Math.max(NEAREST, fraction)) : 0.5;
  return { x: hold(fractionX), y: hold(fractionY) };
}

/** Mean red, green and blue of RGBA pixels, transparency ignored. */
export function meanColour(pixels: ArrayLike<number>): Rgb {
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    r += pixels[i] as number;
    g += pixels[i + 1] as number;
    b += pixels[i + 2] as number;
  }
  const count = Math.max(1, Math.floor(pixels.length / 4));
  return { r: r / count, g: g / count, b: b / count };
}
