// CIEDE2000 difference, shown beside the CIE76 figure the ranking uses. culori's
// function works in L*a*b* of the D65 white, the white of sRGB and of our own
// conversion; only the two colour modes it needs are registered, to keep it small.
// culori names its mode registration `useMode`; it is no React hook.
import { differenceCiede2000, modeLab65, modeRgb, useMode as registerMode } from "culori/fn";
import type { Rgb } from "./colourMatch";

registerMode(modeRgb);
registerMode(modeLab65);

const difference = differenceCiede2000();

const asCulori = ({ r, g, b }: Rgb) => ({
  mode: "rgb" as const,
  r: r / 255,
  g: g / 255,
  b: b / 255,
});

/** CIEDE2000 between two colours on the 0..255 scale. */
export function ciede2000(one: Rgb, other: Rgb): number {
  return difference(asCulori(one), asCulori(other));
}
