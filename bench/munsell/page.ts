// The page both Munsell benchmarks drive: the picker's own decode, drawing, sampling
// and matching over photos this page makes itself.
import { calibrate, type ReferenceCard } from "../../src/capture/munsell/calibration";
import { ciede2000 } from "../../src/capture/munsell/ciede2000";
import {
  hexToRgb,
  nearestChips,
  type Rgb,
  srgbChannelToLinear,
} from "../../src/capture/munsell/colourMatch";
import { decodePhoto, drawAndSample } from "../../src/capture/munsell/photoDrawing";
import { DRAWING_WIDTH, type PhotoPoint } from "../../src/capture/munsell/photoSampling";
import { browserPhotoCheck } from "../../src/device/browser/photoDecode";
import { dataUrlBytes } from "../../src/device/dataUrl";
import { munsellChips } from "../../src/reference/munsellChips";

/** A small seeded generator, so every run makes the same photos. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(next: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

function encode(linear: number): number {
  const c = Math.min(1, Math.max(0, linear));
  return 255 * (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);
}

const canvasOf = (width: number, height: number) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

const asDataUrl = (canvas: HTMLCanvasElement, quality: number) =>
  new Promise<string>((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error("no JPEG"));
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      },
      "image/jpeg",
      quality,
    );
  });

// ---- bench:munsell-match -------------------------------------------------------

let bigPhoto = "";
const drawing = document.createElement("canvas");
document.body.append(drawing);

/** A textured soil photo of the given size as a JPEG data URL; returns its length. */
async function makePhoto(width: number, height: number): Promise<number> {
  const canvas = canvasOf(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.fillStyle = "rgb(120, 96, 70)";
  ctx.fillRect(0, 0, width, height);
  const next = random(7);
  // Crumbs and grain of every size, so the encoder has real detail to keep.
  for (let i = 0; i < 60_000; i += 1) {
    const shade = 70 + next() * 90;
    ctx.fillStyle = `rgb(${shade}, ${shade * 0.8}, ${shade * 0.58})`;
    const size = 2 + next() * 24;
    ctx.fillRect(next() * width, next() * height, size, size);
  }
  bigPhoto = await asDataUrl(canvas, 0.9);
  return bigPhoto.length;
}

/** The picker's path for a new photo: decode, draw, sample, match. */
async function decodeDrawSampleMatch(): Promise<number> {
  const start = performance.now();
  const photo = await decodePhoto(bigPhoto);
  if (!photo) throw new Error("photo did not decode");
  const { sample } = drawAndSample(drawing, photo, { x: 0.5, y: 0.5 });
  const matches = nearestChips(sample, 3);
  const elapsed = performance.now() - start;
  photo.close();
  if (matches.length !== 3) throw new Error("no matches");
  return elapsed;
}

/** The same decode and drawing with nothing read back or matched. */
async function decodeDraw(): Promise<number> {
  const start = performance.now();
  const photo = await decodePhoto(bigPhoto);
  if (!photo) throw new Error("photo did not decode");
  drawing.width = DRAWING_WIDTH;
  drawing.height = photo.height;
  drawing.getContext("2d")?.drawImage(photo.image, 0, 0, DRAWING_WIDTH, photo.height);
  const elapsed = performance.now() - start;
  photo.close();
  return elapsed;
}

/** Sampling and matching alone, on the drawing already made. */
function sampleMatchOnly(): number {
  const ctx = drawing.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d context");
  const start = performance.now();
  const pixels = ctx.getImageData(166, 121, 28, 28).data;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    r += pixels[i] as number;
    g += pixels[i + 1] as number;
    b += pixels[i + 2] as number;
  }
  const n = pixels.length / 4;
  nearestChips({ r: r / n, g: g / n, b: b / n }, 3);
  return performance.now() - start;
}

/**
 * Runs `work` while a timer ticks as fast as the page lets it, and returns the
 * longest gap between ticks: how long the screen could not answer a tap.
 */
async function longestStall(
  work: () => Promise<void>,
): Promise<{ elapsed: number; stall: number }> {
  let last = performance.now();
  let stall = 0;
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  await work();
  const elapsed = performance.now() - start;
  running = false;
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { elapsed, stall };
}

/** The picker's decode (in a worker) against drawing the photo element on the page. */
function stallOf(path: "picker" | "element") {
  return longestStall(async () => {
    if (path === "picker") {
      const photo = await decodePhoto(bigPhoto);
      if (!photo) throw new Error("photo did not decode");
      drawAndSample(drawing, photo, { x: 0.5, y: 0.5 });
      photo.close();
      return;
    }
    const image = new Image();
    await new Promise((resolve, reject) => {
      image.onload = resolve;
      image.onerror = reject;
      image.src = bigPhoto;
    });
    const height = Math.round((image.naturalHeight / image.naturalWidth) * DRAWING_WIDTH);
    drawing.width = DRAWING_WIDTH;
    drawing.height = Math.min(280, Math.max(200, height));
    drawing.getContext("2d")?.drawImage(image, 0, 0, DRAWING_WIDTH, drawing.height);
  });
}

// ---- bench:photo-check ---------------------------------------------------------

const bigBase64 = () => bigPhoto.slice(bigPhoto.indexOf(",") + 1);

/** The check every chosen or captured photo passes before it is attached (worker decode). */
async function photoCheck(): Promise<number> {
  const base64 = bigBase64();
  const start = performance.now();
  const checked = await browserPhotoCheck(base64);
  const elapsed = performance.now() - start;
  if (!checked) throw new Error("photo was refused");
  return elapsed;
}

/** The least a decode of the same bytes costs: one createImageBitmap on the page. */
async function bareDecode(): Promise<number> {
  const bytes = dataUrlBytes(bigPhoto);
  const start = performance.now();
  const bitmap = await createImageBitmap(bytes);
  const elapsed = performance.now() - start;
  bitmap.close();
  return elapsed;
}

/** How long the screen stalls during the check, against decoding on the page. */
function checkStallOf(path: "check" | "page") {
  return longestStall(async () => {
    if (path === "check") {
      await browserPhotoCheck(bigBase64());
      return;
    }
    const image = new Image();
    image.src = bigPhoto;
    await image.decode();
  });
}

// ---- bench:munsell-accuracy ----------------------------------------------------

/** Light as linear gains on red, green and blue (exposure included). */
const casts: readonly { name: string; gains: readonly [number, number, number] }[] = [
  { name: "warm indoor", gains: [1.25, 0.85, 0.42] },
  { name: "cool shade", gains: [0.78, 0.95, 1.3] },
  { name: "one stop over", gains: [2, 2, 2] },
  { name: "one stop under", gains: [0.5, 0.5, 0.5] },
  { name: "warm and under", gains: [0.7, 0.48, 0.26] },
  { name: "green cast, over", gains: [1.15, 1.5, 1.05] },
];
const neutral = { name: "neutral (control)", gains: [1, 1, 1] as const };

const PHOTO_W = 1024;
const PHOTO_H = 768;
const cards: readonly { card: ReferenceCard; linear: number; x: number }[] = [
  { card: "grey", linear: 0.18, x: 0 },
  { card: "white", linear: 0.9, x: 240 },
];
const CARD_W = 220;
const CARD_H = 170;
const soilPoint: PhotoPoint = { x: 0.6, y: 0.62 };
const cardPoint = (x: number): PhotoPoint => ({
  x: (x + CARD_W / 2) / PHOTO_W,
  y: CARD_H / 2 / PHOTO_H,
});

/** Linear light 0..1 to an 8-bit value through a lookup, optionally with a phone's contrast curve. */
function encoder(contrastCurve: boolean): (linear: number) => number {
  const size = 16384;
  const table = new Float32Array(size + 1);
  for (let i = 0; i <= size; i += 1) {
    const v = encode(i / size) / 255;
    // A mild S-curve, as phone cameras add: darker shadows, brighter highlights.
    table[i] = 255 * (contrastCurve ? v - 0.04 * Math.sin(2 * Math.PI * v) : v);
  }
  return (linear) => table[Math.round(Math.min(1, Math.max(0, linear)) * size)] as number;
}

const noise = (() => {
  const next = random(99);
  return Float32Array.from({ length: 1 << 16 }, () => gaussian(next));
})();

/**
 * A soil core of one chip's colour with two cards above it, all under one light,
 * with a little texture in the soil and sensor noise everywhere, as a camera JPEG.
 */
async function soilPhoto(
  chip: Rgb,
  gains: readonly number[],
  seed: number,
  toByte: (linear: number) => number,
): Promise<string> {
  const next = random(seed);
  const canvas = canvasOf(PHOTO_W, PHOTO_H);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  const image = ctx.createImageData(PHOTO_W, PHOTO_H);
  const soil = [chip.r, chip.g, chip.b].map(srgbChannelToLinear);
  // Soil is never one flat colour: gentle blotches of about ±4 % in light.
  const [p0 = 0, p1 = 0, p2 = 0] = [next() * 6.3, next() * 6.3, next() * 6.3];
  const across = Float32Array.from({ length: PHOTO_W }, (_, x) => Math.sin(x / 37 + p0));
  const down = Float32Array.from({ length: PHOTO_H }, (_, y) => Math.sin(y / 29 + p1));
  const diagonal = Float32Array.from({ length: PHOTO_W + PHOTO_H }, (_, d) =>
    Math.sin(d / 11 + p2),
  );
  let n = Math.floor(next() * noise.length);
  for (let y = 0; y < PHOTO_H; y += 1) {
    for (let x = 0; x < PHOTO_W; x += 1) {
      const card = y < CARD_H ? cards.find((c) => x >= c.x && x < c.x + CARD_W) : undefined;
      const texture = card
        ? 1
        : 1 +
          0.025 * (across[x] as number) * (down[y] as number) +
          0.015 * (diagonal[x + y] as number);
      const at = (y * PHOTO_W + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const surface = card ? card.linear : (soil[c] as number);
        n = (n + 1) & 0xffff;
        image.data[at + c] =
          toByte(surface * (gains[c] as number) * texture) + 2.5 * (noise[n] as number);
      }
      image.data[at + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return asDataUrl(canvas, 0.8);
}

interface LineResult {
  top3: number;
  top1: number;
  /** Sum of CIEDE2000 from the best match to the true chip. */
  bestDe: number;
}

const emptyLine = (): LineResult => ({ top3: 0, top1: 0, bestDe: 0 });

function score(line: LineResult, sample: Rgb, truth: (typeof munsellChips)[number]) {
  const matches = nearestChips(sample, 3);
  if (matches.some((m) => m.code === truth.code)) line.top3 += 1;
  if (matches[0]?.code === truth.code) line.top1 += 1;
  const best = matches[0];
  if (best) line.bestDe += ciede2000(hexToRgb(best.hex), hexToRgb(truth.hex));
}

async function accuracy(withControl: boolean, contrastCurve: boolean) {
  const toByte = encoder(contrastCurve);
  const rows = [];
  const lights = withControl ? [...casts, neutral] : casts;
  let seed = 1;
  for (const light of lights) {
    const raw = emptyLine();
    const byCard: Record<ReferenceCard, LineResult> = { grey: emptyLine(), white: emptyLine() };
    let clippedWhite = 0;
    for (const chip of munsellChips) {
      seed += 1;
      const photo = await decodePhoto(
        await soilPhoto(hexToRgb(chip.hex), light.gains, seed, toByte),
      );
      if (!photo) throw new Error("photo did not decode");
      const sampled = drawAndSample(drawing, photo, soilPoint);
      score(raw, sampled.sample, chip);
      for (const { card, x } of cards) {
        const { reference } = drawAndSample(drawing, photo, soilPoint, cardPoint(x));
        const corrected = reference ? calibrate(sampled.sample, reference, card) : null;
        if (!corrected) throw new Error("no reference");
        if (card === "white" && corrected.referenceClipped) clippedWhite += 1;
        score(byCard[card], corrected.colour, chip);
      }
      photo.close();
    }
    rows.push({ light: light.name, raw, grey: byCard.grey, white: byCard.white, clippedWhite });
  }
  return { chips: munsellChips.length, rows };
}

Object.assign(window, {
  bench: {
    makePhoto,
    decodeDrawSampleMatch,
    decodeDraw,
    sampleMatchOnly,
    stallOf,
    accuracy,
    photoCheck,
    bareDecode,
    checkStallOf,
  },
});
document.title = "ready";
