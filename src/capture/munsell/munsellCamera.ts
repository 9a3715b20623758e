// The camera view's state, as a pure reducer: the photo, where it is sampled, the card marked
// as reference, and the matches each gives.
import { type CalibratedSample, calibrate, type ReferenceCard } from "./calibration";
import { type ChipMatch, nearestChips, type Rgb } from "./colourMatch";
import type { DecodedPhoto } from "./photoDrawing";
import { type PhotoPoint, photoCentre } from "./photoSampling";

export interface Reference {
  readonly point: PhotoPoint;
  readonly card: ReferenceCard;
}

export interface Calibrated {
  readonly card: ReferenceCard;
  /** Null when the card is black in some channel, so nothing can be corrected by it. */
  readonly result: CalibratedSample | null;
  readonly matches: readonly ChipMatch[];
}

/** A match on one line of matches; the calibrated line keeps its own. */
export interface Highlight {
  readonly line: "photo" | "calibrated";
  readonly code: string;
}

export interface CameraState {
  readonly photo: DecodedPhoto | null;
  readonly point: PhotoPoint;
  readonly sampled: Rgb | null;
  readonly matches: readonly ChipMatch[];
  /** The best match of a new sample: it stands out, but is no colour until applied. */
  readonly highlighted: Highlight | null;
  readonly reference: Reference | null;
  /** The card the next tap marks; null when a tap moves the sampling point. */
  readonly marking: ReferenceCard | null;
  readonly calibrated: Calibrated | null;
}

export const initialCamera: CameraState = {
  photo: null,
  point: photoCentre,
  sampled: null,
  matches: [],
  highlighted: null,
  reference: null,
  marking: null,
  calibrated: null,
};

export type CameraAction =
  | { readonly type: "photo taken"; readonly photo: DecodedPhoto }
  | { readonly type: "photo cleared" }
  | { readonly type: "tapped"; readonly point: PhotoPoint }
  | { readonly type: "marking"; readonly card: ReferenceCard | null }
  | { readonly type: "reference removed" }
  /** The photo or its point changed: the colour at the point, newly sampled. */
  | { readonly type: "sampled"; readonly sample: Rgb }
  /** The colour and the marked card's, when a card is marked; null when none is. */
  | {
      readonly type: "calibrated";
      readonly against: {
        readonly sample: Rgb;
        readonly reference: Rgb;
        readonly card: ReferenceCard;
      } | null;
    }
  /** A match was applied: the best match no longer stands out. */
  | { readonly type: "applied" };

export function cameraReducer(state: CameraState, action: CameraAction): CameraState {
  switch (action.type) {
    case "photo taken":
      return { ...state, photo: action.photo, point: photoCentre, reference: null, marking: null };
    case "photo cleared":
      return {
        ...state,
        photo: null,
        sampled: null,
        matches: [],
        reference: null,
        marking: null,
        calibrated: null,
      };
    case "tapped":
      return state.marking
        ? { ...state, reference: { point: action.point, card: state.marking }, marking: null }
        : { ...state, point: action.point };
    case "marking":
      return { ...state, marking: action.card };
    case "reference removed":
      return { ...state, reference: null, marking: null };
    case "sampled": {
      const matches = nearestChips(action.sample, 3);
      const best = matches[0];
      return {
        ...state,
        sampled: action.sample,
        matches,
        highlighted: best ? { line: "photo", code: best.code } : null,
      };
    }
    case "calibrated": {
      if (action.against === null) return { ...state, calibrated: null };
      const { sample, reference, card } = action.against;
      const result = calibrate(sample, reference, card);
      return {
        ...state,
        calibrated: { card, result, matches: result ? nearestChips(result.colour, 3) : [] },
      };
    }
    case "applied":
      return { ...state, highlighted: null };
  }
}
