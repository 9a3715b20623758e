/*
 * Checks that test services share no records between calls and that the clock override reaches the
 * submission store.
 */
import { describe, expect, it } from "vitest";
import { ldnDraft, submission } from "../storage/testSupport";
import { createTestServices } from "./services";

describe("createTestServices", () => {
  it("gives each test stores of its own", async () => {
    const first = createTestServices();
    const second = createTestServices();
    await first.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    expect(await first.drafts.countDrafts("ldn")).toBe(1);
    // Each call builds its own IDBFactory, so the draft saved through `first` cannot show up here.
    expect(await second.drafts.countDrafts("ldn")).toBe(0);
  });

  it("stamps submissions with the given clock", async () => {
    const { submissions } = createTestServices({ now: () => new Date("2026-03-14T08:00:00.000Z") });
    await submissions.saveSubmission(submission("s-1", "2026-03-14T07:00:00.000Z"));
    // The expected 08:00 is the injected clock's time at saving, not the 07:00 handed to the
    // helper.
    expect((await submissions.getSubmission("s-1"))?.updated_at).toBe("2026-03-14T08:00:00.000Z");
  });
});
