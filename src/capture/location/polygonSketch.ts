// The outline sketch in a 200 × 100 drawing space, north up and true to shape: one
// scale for both axes, in metres per unit at the outline's mean latitude, so a square
// plot is drawn square and the officer can check the shape walked.
import type { LngLat } from "../../records/geometry";

export const SKETCH_WIDTH = 200;
export const SKETCH_HEIGHT = 100;

const EARTH_RADIUS_M = 6_371_000;
const DEG = Math.PI / 180;

/** The outline's box; the strip beneath holds the scale bar and the right edge the north mark. */
const BOX = { left: 14, top: 8, width: 162, height: 72 };
/** A single point, or vertices metres apart, are drawn as if they spanned this much. */
const MIN_SPAN_M = 20;
/** The scale bar is the longest round length that fits this many units. */
const SCALE_BAR_MAX = 64;

export interface SketchPoint {
  x: number;
  y: number;
}

export interface ScaleBar {
  /** Length in drawing units. */
  length: number;
  /** The ground distance it stands for. */
  metres: number;
  /** The distance as shown, e.g. "50 m" or "1.5 km". */
  label: string;
}

export interface Sketch {
  points: SketchPoint[];
  /** The marked places (e.g. where the outline crosses itself), in drawing units. */
  marks: SketchPoint[];
  scaleBar: ScaleBar | null;
}

/** Ground metres east and north of the outline's south-west corner, for the outline and the marks. */
function toMetres(
  coordinates: readonly LngLat[],
  marks: readonly LngLat[],
): { east: number; north: number }[][] {
  let latSum = 0;
  for (const [, lat] of coordinates) latSum += lat;
  const eastPerDeg = DEG * EARTH_RADIUS_M * Math.cos((latSum / coordinates.length) * DEG);
  const northPerDeg = DEG * EARTH_RADIUS_M;
  let minLng = Number.POSITIVE_INFINITY;
  let minLat = Number.POSITIVE_INFINITY;
  for (const [lng, lat] of coordinates) {
    minLng = Math.min(minLng, lng);
    minLat = Math.min(minLat, lat);
  }
  const ground = ([lng, lat]: LngLat) => ({
    east: (lng - minLng) * eastPerDeg,
    north: (lat - minLat) * northPerDeg,
  });
  return [coordinates.map(ground), marks.map(ground)];
}

function distanceLabel(metres: number): string {
  return metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
}

/** 1, 2 or 5 times a power of ten, the longest not above `maxMetres`. */
function roundLength(maxMetres: number): number {
  const power = 10 ** Math.floor(Math.log10(maxMetres));
  for (const step of [5, 2, 1]) {
    if (step * power <= maxMetres) return step * power;
  }
  return power;
}

export function sketchOutline(
  coordinates: readonly LngLat[],
  marked: readonly LngLat[] = [],
): Sketch {
  if (coordinates.length === 0) return { points: [], marks: [], scaleBar: null };
  const [ground = [], markGround = []] = toMetres(coordinates, marked);
  let spanEast = 0;
  let spanNorth = 0;
  for (const p of ground) {
    spanEast = Math.max(spanEast, p.east);
    spanNorth = Math.max(spanNorth, p.north);
  }
  const unitsPerMetre = Math.min(
    BOX.width / Math.max(spanEast, MIN_SPAN_M),
    BOX.height / Math.max(spanNorth, MIN_SPAN_M),
  );
  // Centred in the box along the axis it does not fill.
  const left = BOX.left + (BOX.width - spanEast * unitsPerMetre) / 2;
  const bottom = BOX.top + BOX.height - (BOX.height - spanNorth * unitsPerMetre) / 2;
  const toSketch = ({ east, north }: { east: number; north: number }) => ({
    x: left + east * unitsPerMetre,
    y: bottom - north * unitsPerMetre,
  });
  const metres = roundLength(SCALE_BAR_MAX / unitsPerMetre);
  return {
    points: ground.map(toSketch),
    marks: markGround.map(toSketch),
    scaleBar: { length: metres * unitsPerMetre, metres, label: distanceLabel(metres) },
  };
}
