/*
 * Checks that `withoutPhoto` closes the gap a removed photo leaves: later captions are renumbered
 * by place, while their wording, other members and key order stay. The cases share one list, which
 * the function must not change, since each case starts from it again.
 */
import { describe, expect, it } from "vitest";
import type { SubmissionPhoto } from "../../records/modularSubmission";
import { withoutPhoto } from "./photoRemoval";

const photo = (id: string, caption: string): SubmissionPhoto => ({
  id,
  caption,
  mime: "image/jpeg",
  data_b64: `DATA-${id}`,
  captured_at: "2024-06-03T09:10:00.000Z",
});

/**
 * Numbers run through the whole list, not per category: "c" is #3 although it is the first
 * veld_fire photo. With "a" removed it sits at index 1 and so becomes #2.
 */
const pressures = [
  photo("a", "invasive site photo #1"),
  photo("b", "invasive site photo #2"),
  photo("c", "veld_fire site photo #3"),
  photo("d", "veld_fire site photo #4"),
];

const captions = (photos: readonly SubmissionPhoto[]) => photos.map((p) => `${p.id}:${p.caption}`);

describe("withoutPhoto", () => {
  it.each<[string, string, string[]]>([
    [
      "the first: all later ones move up, each keeping its category",
      "a",
      ["b:invasive site photo #1", "c:veld_fire site photo #2", "d:veld_fire site photo #3"],
    ],
    [
      "one in the middle: earlier ones unchanged",
      "b",
      ["a:invasive site photo #1", "c:veld_fire site photo #2", "d:veld_fire site photo #3"],
    ],
    [
      "the last: nothing renumbered",
      "d",
      ["a:invasive site photo #1", "b:invasive site photo #2", "c:veld_fire site photo #3"],
    ],
  ])("removing %s", (_case, id, expected) => {
    expect(captions(withoutPhoto(pressures, id))).toEqual(expected);
  });

  it("renumbers restoration captions and keeps every other member and the key order", () => {
    const list = [
      photo("r1", "Restoration photo #1"),
      photo("r2", "Restoration photo #2"),
      photo("r3", "Restoration photo #3"),
    ];
    const [first, second] = withoutPhoto(list, "r1");
    expect(first).toEqual({ ...list[1], caption: "Restoration photo #1" });
    expect(second).toEqual({ ...list[2], caption: "Restoration photo #2" });
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(first ?? {})).toEqual(["id", "caption", "mime", "data_b64", "captured_at"]);
  });

  it("leaves the list as it is for an id it does not hold", () => {
    // `toBe` asks for the very same array, not an equal copy: an unknown id returns early, before
    // any filtering.
    expect(withoutPhoto(pressures, "zz")).toBe(pressures);
    expect(withoutPhoto([], "a")).toEqual([]);
  });
});
