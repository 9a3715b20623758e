// A 2 000-vertex walked boundary, one fix at a time as the walk recorder hands them over:
// the walk's whole step per fix (accuracy, repeat and speed filter, the new polygon with its
// measure, the self-crossing check) against the bare polygon measure of the same outline.
//
//   npm run bench:walk-filter [-- --vertices 2000 --rounds 5]
import { performance } from "node:perf_hooks";
import { measurePolygon } from "../src/capture/location/polygonMeasure";
import { findSelfCrossings } from "../src/capture/location/selfCrossings";
import { walkFix } from "../src/capture/location/walkFilter";
import { emptyGeometry, type Geometry, type GeoPoint, type LngLat } from "../src/records/geometry";

const argument = (name: string, fallback: number) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const vertexTarget = argument("vertices", 2_000);
const rounds = argument("rounds", 5);

const EARTH_RADIUS_M = 6_371_000;
const DEG = Math.PI / 180;
const origin = { lat: -17.8, lng: 31.0 };

/**
 * Fixes 5 s apart around a wavy loop of 6 m steps, with a metre of jitter; every 40th fix
 * stands still and every 97th is a 40 m spike, as a real walk would have them.
 */
function walkFixes(vertices: number): GeoPoint[] {
  const fixes: GeoPoint[] = [];
  const steps = Math.round(vertices * 1.04);
  const radius = (steps * 6) / (2 * Math.PI);
  let seed = 11;
  const jitter = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647 - 0.5;
  };
  let step = 0;
  for (let i = 0; fixes.length < steps + steps / 30; i += 1) {
    const still = i % 40 === 39;
    const spike = i % 97 === 96;
    if (!still) step += 1;
    const angle = (step / steps) * 2 * Math.PI;
    const r = radius * (1 + 0.05 * Math.sin(angle * 12)) + (spike ? 40 : 0);
    const east = r * Math.cos(angle) + jitter();
    const north = r * Math.sin(angle) + jitter();
    fixes.push({
      lat: origin.lat + north / (EARTH_RADIUS_M * DEG),
      lng: origin.lng + east / (EARTH_RADIUS_M * DEG * Math.cos(origin.lat * DEG)),
      altitude: 1480,
      accuracy_m: 4,
      captured_at: new Date(Date.UTC(2026, 4, 1, 8) + i * 5_000).toISOString(),
    });
  }
  return fixes;
}

interface Run {
  /** Milliseconds for each fix that became a vertex, by the outline's size then. */
  perVertex: number[];
  kept: number;
  leftOut: number;
}

function walkStepRun(fixes: readonly GeoPoint[]): Run {
  let value: Geometry = emptyGeometry("polygon");
  const perVertex: number[] = [];
  let leftOut = 0;
  for (const fix of fixes) {
    if ((value.polygon?.vertex_count ?? 0) >= vertexTarget) break;
    const started = performance.now();
    const { change } = walkFix(value, fix, 15);
    if (change) {
      value = change.geometry;
      findSelfCrossings(value.polygon?.coordinates ?? []);
      perVertex.push(performance.now() - started);
    } else leftOut += 1;
  }
  return { perVertex, kept: value.polygon?.vertex_count ?? 0, leftOut };
}

function bareMeasureRun(outline: readonly LngLat[]): number[] {
  const perVertex: number[] = [];
  for (let n = 1; n <= outline.length; n += 1) {
    const started = performance.now();
    measurePolygon(outline.slice(0, n));
    perVertex.push(performance.now() - started);
  }
  return perVertex;
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const ms = (value: number) => `${value.toFixed(4)} ms`;

function main() {
  const fixes = walkFixes(vertexTarget);
  const first = walkStepRun(fixes);
  const outline: LngLat[] = [];
  {
    let value: Geometry = emptyGeometry("polygon");
    for (const fix of fixes) {
      const { change } = walkFix(value, fix, 15);
      if (change) value = change.geometry;
      if ((value.polygon?.vertex_count ?? 0) >= vertexTarget) break;
    }
    outline.push(...(value.polygon?.coordinates ?? []));
  }
  console.log(
    `Walk: ${fixes.length} fixes, ${first.kept} vertices kept, ${first.leftOut} left out (repeats and spikes)`,
  );
  const walkMeans: number[] = [];
  const walkTails: number[] = [];
  const walkWorst: number[] = [];
  const bareMeans: number[] = [];
  const bareTails: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which goes first, so neither always runs on a warmer engine.
    const runs =
      round % 2
        ? { bare: bareMeasureRun(outline), walk: walkStepRun(fixes).perVertex }
        : { walk: walkStepRun(fixes).perVertex, bare: bareMeasureRun(outline) };
    walkMeans.push(mean(runs.walk));
    walkTails.push(mean(runs.walk.slice(-200)));
    walkWorst.push(Math.max(...runs.walk.slice(-200)));
    bareMeans.push(mean(runs.bare));
    bareTails.push(mean(runs.bare.slice(-200)));
  }
  const rows: [string, number, number][] = [
    ["mean over the walk", median(walkMeans), median(bareMeans)],
    [`mean of the last 200 (≈${vertexTarget} vertices)`, median(walkTails), median(bareTails)],
  ];
  console.log(`Per new vertex, median of ${rounds} rounds:`);
  console.log("                                       walk step     bare measure   ratio");
  for (const [name, walk, bare] of rows) {
    console.log(
      `  ${name.padEnd(36)} ${ms(walk).padStart(12)}  ${ms(bare).padStart(13)}   ${(walk / bare).toFixed(1)}×`,
    );
  }
  console.log(`  slowest of the last 200, walk step   ${ms(median(walkWorst)).padStart(12)}`);
  const limit = median(walkTails);
  console.log(limit < 1 ? "Under 1 ms per new vertex." : "OVER 1 ms per new vertex.");
}

main();
