/*
 * Feeds scripted GPS sequences through the walk's filter and checks which fixes become vertices
 * and which are named as left out. `walkScript` carries the geometry from one fix to the next, so
 * each fix is judged against the outline built so far. Further cases call the judging functions
 * directly with chosen times and positions, and the last one passes a filtered outline on to the
 * crossing search. The expected counts depend on the fixture scripts and on the 15 m default
 * limit.
 */
import { describe, expect, it } from "vitest";
import {
  type FixStep,
  figureOfEight,
  fixTimingOut,
  metresAway,
  poorAccuracy,
  slowWalk,
  standingStill,
  walkWithSpike,
} from "../../../fixtures/fixScripts";
import { emptyGeometry, type Geometry, type GeoPoint } from "../../records/geometry";
import { toGeoPoint } from "./gpsFix";
import { buildWalkedPolygon } from "./polygonMeasure";
import { findSelfCrossings } from "./selfCrossings";
import { judgeWalkFix, lastVertexOf, leftOutText, walkFix } from "./walkFilter";

/**
 * Only differences between capture times matter to the filter; a fixed start keeps them
 * reproducible.
 */
const start = Date.parse("2026-05-01T08:00:00.000Z");

/** The fix of a script step arriving `seconds` into the walk; null for a failed request. */
function fixOf(step: FixStep, seconds: number): GeoPoint | null {
  return "position" in step ? toGeoPoint(step.position, new Date(start + seconds * 1000)) : null;
}

/** Runs a script through the walk's filter, a fix every 5 s, as the recorder does. */
function walkScript(script: readonly FixStep[], limitM = 15) {
  let value: Geometry = emptyGeometry("polygon");
  const leftOut: string[] = [];
  let seconds = 0;
  for (const step of script) {
    seconds += (step.afterMs ?? 0) / 1000;
    const fix = fixOf(step, seconds);
    // Advanced before the null check, so a failed request uses up its 5 s as well. The next fix
    // then has 10 s behind it and may lie 25 m away instead of 12.5 m, plus the accuracy radii.
    seconds += 5;
    if (!fix) continue;
    const { verdict, change } = walkFix(value, fix, limitM);
    // A left-out fix does not move the reference: the next one is still measured from the last
    // kept vertex.
    if (change) value = change.geometry;
    const text = leftOutText(verdict, limitM);
    // A repeat yields no text, which is why standing still gives one vertex and no named fixes.
    if (text) leftOut.push(text);
  }
  return { polygon: value.polygon, leftOut };
}

/**
 * Applies no filter: it returns the position of each step that has one, skipping failed requests.
 */
const kept = (script: readonly FixStep[]) =>
  script.flatMap((step) => ("position" in step ? [step.position] : []));

describe("the walk's filter over scripted fix sequences", () => {
  it.each<[string, FixStep[], number, number]>([
    ["standing still", standingStill, 1, 0],
    ["a slow walk", slowWalk, 20, 0],
    ["a walk with a 40 m spike", walkWithSpike, 19, 1],
    ["a figure of eight", figureOfEight, 10, 0],
    ["fixes under trees", poorAccuracy, 2, 3],
    ["a fix timing out", fixTimingOut, 3, 0],
  ])("%s: the vertices kept and the fixes named as left out", (_case, script, vertices, named) => {
    const { polygon, leftOut } = walkScript(script);
    expect(polygon?.vertex_count ?? 0).toBe(vertices);
    expect(leftOut).toHaveLength(named);
  });

  it("measures only what was kept: a spike adds nothing to the area", () => {
    const clean = walkScript(slowWalk).polygon;
    const spiked = walkScript(walkWithSpike);
    // The spike stands in for the sixth position of the slow walk, so the expected outline is that
    // walk's 20 positions less index 5, 19 in all.
    const withoutSpike = kept(slowWalk).filter((_, index) => index !== 5);
    expect(spiked.polygon).toEqual(
      buildWalkedPolygon(withoutSpike.map((p): [number, number] => [p.longitude, p.latitude])),
    );
    // Two digits allow a difference below 0.005 ha, or 50 m², for the corner cut by the lost
    // vertex.
    expect(spiked.polygon?.area_ha).toBeCloseTo(clean?.area_ha ?? 0, 2);
    expect(spiked.leftOut).toEqual(["Left out a fix 40 m away after 5 s, faster than walking."]);
  });

  it("names a fix worse than the limit, and one without an accuracy", () => {
    expect(walkScript(poorAccuracy).leftOut[0]).toBe(
      "Left out a fix of ±25.0 m, worse than your ±15 m limit.",
    );
    // At 30 m no fix is named, yet there are still two vertices, so the other fixes were judged
    // repeats.
    expect(walkScript(poorAccuracy, 30)).toMatchObject({
      polygon: { vertex_count: 2 },
      leftOut: [],
    });
    expect(walkScript([metresAway(0, 0, null)]).leftOut).toEqual([
      "Left out a fix without an accuracy.",
    ]);
  });

  it("lets a long pause cover a long way, and a jump after an undo through", () => {
    // 60 m in 30 s is within reach, since 2.5 m/s already allows 75 m before the accuracy radii
    // are added.
    const first = fixOf(metresAway(0, 0), 0) as GeoPoint;
    const far = fixOf(metresAway(60, 0), 30) as GeoPoint;
    expect(judgeWalkFix({ vertex: [first.lng, first.lat], fix: first }, far, 15)).toEqual({
      kind: "kept",
    });
    // The same 60 m after 5 s has only 12.5 m plus the two radii to cover it.
    const soon = fixOf(metresAway(60, 0), 5) as GeoPoint;
    expect(judgeWalkFix({ vertex: [first.lng, first.lat], fix: first }, soon, 15).kind).toBe(
      "too far",
    );
    // Without the fix of the last vertex there is no time to judge a speed by.
    expect(judgeWalkFix({ vertex: [first.lng, first.lat], fix: null }, soon, 15).kind).toBe("kept");
  });

  it("takes the last vertex's fix from the value only while the point is that fix", () => {
    const fix = fixOf(metresAway(0, 0), 0) as GeoPoint;
    const polygon = buildWalkedPolygon([[fix.lng, fix.lat]]);
    // `toBe` asks for the very same object; it is recognised by exact equality of longitude and
    // latitude with the last vertex.
    expect(lastVertexOf({ mode: "polygon", point: fix, polygon })?.fix).toBe(fix);
    // A shift of 0.001 degrees, about 111 m, gives the mismatch an undo leaves behind: the vertex
    // is still returned, but without a fix.
    const moved = { ...fix, lat: fix.lat + 0.001 };
    expect(lastVertexOf({ mode: "polygon", point: moved, polygon })?.fix).toBeNull();
    expect(lastVertexOf(emptyGeometry("polygon"))).toBeNull();
  });

  it("finds the figure of eight's crossing in the kept outline", () => {
    const coordinates = walkScript(figureOfEight).polygon?.coordinates ?? [];
    const crossings = findSelfCrossings(coordinates);
    expect(crossings).toHaveLength(1);
    const middle = fixOf(metresAway(12, 8), 0) as GeoPoint;
    // Seven digits allow 0.00000005 degrees, roughly 5 mm on the ground.
    expect(crossings[0]?.at[0]).toBeCloseTo(middle.lng, 7);
    expect(crossings[0]?.at[1]).toBeCloseTo(middle.lat, 7);
    // The slow walk is the counter-case: an outline that does not cross itself must give an empty
    // list.
    expect(findSelfCrossings(walkScript(slowWalk).polygon?.coordinates ?? [])).toEqual([]);
  });
});
