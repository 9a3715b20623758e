// Correcting a sampled soil colour by a reference card photographed in the same
// light. Per-channel gains in linear light take the card to its known colour, which
// undoes the light's colour cast (white balance) and the exposure together.
import { type Rgb, srgbChannelToLinear } from "./colourMatch";

export type ReferenceCard = "white" | "grey";

/**
 * Linear reflectance each card is taken to have: a white card about 90 % (sRGB 243),
 * a photographic grey card 18 % (sRGB 118).
 */
export const referenceReflectance: Record<ReferenceCard, number> = { white: 0.9, grey: 0.18 };

/** A card channel this bright has probably clipped, so the gains it gives are too small. */
const CLIPPED_AT = 250;

function linearToSrgbChannel(linear: number): number {
  const c = Math.min(1, Math.max(0, linear));
  const encoded = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  return encoded * 255;
}

export interface CalibratedSample {
  /** The sample as it would look under neutral light at the chips' exposure, 0..255. */
  readonly colour: Rgb;
  /** The card was near white in some channel: the correction is likely short. */
  readonly referenceClipped: boolean;
}

/** Nothing to correct by: a card of zero in some channel (black in the photo). */
export function calibrate(
  sample: Rgb,
  reference: Rgb,
  card: ReferenceCard,
): CalibratedSample | null {
  const target = referenceReflectance[card];
  const channels = [
    [sample.r, reference.r],
    [sample.g, reference.g],
    [sample.b, reference.b],
  ] as const;
  const corrected: number[] = [];
  for (const [value, ref] of channels) {
    const refLinear = srgbChannelToLinear(ref);
    if (!(refLinear > 0)) return null;
    corrected.push(linearToSrgbChannel((srgbChannelToLinear(value) * target) / refLinear));
  }
  const [r = 0, g = 0, b = 0] = corrected;
  return {
    colour: { r, g, b },
    referenceClipped: Math.max(reference.r, reference.g, reference.b) >= CLIPPED_AT,
  };
}
