/*
 * Holds `recordKinds`, `tableRecordKinds` and the first migration's SQL for both databases to the
 * same record kinds.
 */
import { describe, expect, it } from "vitest";
import { recordKinds } from "../../src/records/recordKinds";
import { migrations, tableRecordKinds } from "./migrations";

describe("the platform's schema", () => {
  it("takes every kind of record the app and the platform know, and no other", () => {
    // Compared as arrays, so the order must match too, not only the members.
    expect([...tableRecordKinds]).toEqual([...recordKinds]);
    for (const step of migrations.slice(0, 1)) {
      expect(step.sqlite).toContain("CHECK (kind IN ('ldn', 'soil', 'drylands', 'modular'))");
      expect(step.postgres).toContain("CHECK (kind IN ('ldn', 'soil', 'drylands', 'modular'))");
    }
  });
});
