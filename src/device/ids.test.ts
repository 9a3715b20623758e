/*
 * Checks both ways createUniqueIds makes a UUID, by passing in sources with and without
 * randomUUID.
 */
import { describe, expect, it } from "vitest";
import { createUniqueIds } from "./ids";

/**
 * The third group starts with the version digit 4; the fourth starts with 8, 9, a or b, whose top
 * two bits are 10.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("uuid", () => {
  it("uses randomUUID where the page has it", () => {
    const ids = createUniqueIds({
      getRandomValues: () => {
        // Throws so that the test fails if random bytes are drawn although randomUUID is there.
        throw new Error("not expected");
      },
      randomUUID: () => "11111111-2222-4333-8444-555555555555",
    });
    expect(ids.uuid()).toBe("11111111-2222-4333-8444-555555555555");
  });

  it("builds a version 4 UUID from random bytes where randomUUID is missing", () => {
    const fill = (value: number) => ({
      getRandomValues: (array: Uint8Array<ArrayBuffer>) => array.fill(value),
    });
    // All bits set and all bits clear: the version and variant bits are forced either way.
    expect(createUniqueIds(fill(0xff)).uuid()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    // Byte 6 becomes 0x00 | 0x40 = 0x40 and byte 8 becomes 0x00 | 0x80 = 0x80, hence the groups
    // 4000 and 8000.
    expect(createUniqueIds(fill(0x00)).uuid()).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("gives distinct well-formed ids from real random bytes", () => {
    // Leaves out randomUUID, which forces the path through random bytes.
    const ids = createUniqueIds({ getRandomValues: (array) => crypto.getRandomValues(array) });
    const made = Array.from({ length: 200 }, () => ids.uuid());
    for (const id of made) expect(id).toMatch(v4);
    expect(new Set(made).size).toBe(made.length);
  });
});
