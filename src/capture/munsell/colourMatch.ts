// Matching a sampled colour against the Munsell chips: sRGB to CIE 1976 L*a*b*
// (D65 white) and the CIE76 difference, with the match confidence the picker shows.
import { type MunsellChip, munsellChips } from "../../reference/munsellChips";

/** Red, green and blue on the 0..255 scale; fractions allowed. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface Lab {
  readonly l: number;
  readonly a: number;
  readonly b: number;
}

export interface ChipMatch extends MunsellChip {
  /** CIE76 difference to the sample, rounded to 1 decimal. */
  readonly deltaE: number;
  /** 40..99. */
  readonly confidencePct: number;
}

/** sRGB channel 0..255 to linear light 0..1. */
export function srgbChannelToLinear(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function labF(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

export function srgbToLab({ r, g, b }: Rgb): Lab {
  const R = srgbChannelToLinear(r);
  const G = srgbChannelToLinear(g);
  const B = srgbChannelToLinear(b);
  const x = (0.4124564 * R + 0.3575761 * G + 0.1804375 * B) / 0.95047;
  const y = 0.2126729 * R + 0.7151522 * G + 0.072175 * B;
  const z = (0.0193339 * R + 0.119192 * G + 0.9503041 * B) / 1.08883;
  const fy = labF(y);
  return { l: 116 * fy - 16, a: 500 * (labF(x) - fy), b: 200 * (fy - labF(z)) };
}

/** "#5D4E3B" → 93, 78, 59. */
export function hexToRgb(hex: string): Rgb {
  const digits = hex.startsWith("#") ? hex.slice(1) : hex;
  return {
    r: Number.parseInt(digits.slice(0, 2), 16),
    g: Number.parseInt(digits.slice(2, 4), 16),
    b: Number.parseInt(digits.slice(4, 6), 16),
  };
}

function hexByte(value: number): string {
  // Math.round rounds halves upward, which is the rule here.
  const byte = Math.min(255, Math.max(0, Math.round(value)));
  return byte.toString(16).padStart(2, "0");
}

export function rgbToHex({ r, g, b }: Rgb): string {
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`.toUpperCase();
}

export function deltaE76(one: Lab, other: Lab): number {
  return Math.hypot(one.l - other.l, one.a - other.a, one.b - other.b);
}

export function confidenceOf(deltaE: number): number {
  return Math.min(99, Math.max(40, Math.round(100 - 1.8 * deltaE)));
}

/**
 * The `count` chips nearest to the sample, best first. Ranked by the rounded
 * difference with a stable sort, so equal rounded figures keep table order. The
 * chips are converted afresh on every call: 49 conversions cost next to nothing.
 */
export function nearestChips(sample: Rgb, count = 3): ChipMatch[] {
  const sampleLab = srgbToLab(sample);
  const matches = munsellChips.map((chip): ChipMatch => {
    const deltaE = deltaE76(sampleLab, srgbToLab(hexToRgb(chip.hex)));
    return { ...chip, deltaE: Math.round(deltaE * 10) / 10, confidencePct: confidenceOf(deltaE) };
  });
  matches.sort((one, other) => one.deltaE - other.deltaE);
  return matches.slice(0, count);
}

/** The figure as the match button writes it: 6 for 6.0, 0 for 0.0. */
export function deltaEText(deltaE: number): string {
  return String(deltaE);
}
