/*
 * Plays two browser tabs inside one process and checks which writes make `recountOnOtherTabs`
 * recount. Both tabs open stores over the same fake database and channel name, so a write through
 * `there` reaches `here` as another tab's notice. The recount is a mock, so its call count is the
 * whole result.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { createDraftStore } from "../storage/draftStore";
import { createSubmissionStore } from "../storage/submissionStore";
import { ldnDraft, submission } from "../storage/testSupport";
import { recountOnOtherTabs } from "./otherTabs";

function tab(idbFactory: IDBFactory, channelName: string) {
  return {
    drafts: createDraftStore({ idbFactory, channelName }),
    submissions: createSubmissionStore({ idbFactory, channelName }),
  };
}

describe("recountOnOtherTabs", () => {
  it("recounts after another tab's writes, not after this tab's own", async () => {
    const idbFactory = new IDBFactory();
    // A name of its own per run keeps notices from other tests off this channel.
    const channelName = `tular-records-test-${Math.random()}`;
    const here = tab(idbFactory, channelName);
    const there = tab(idbFactory, channelName);
    const recount = vi.fn(async () => {});
    const stop = recountOnOtherTabs(here.drafts, here.submissions, recount);

    // This tab's own notices are delivered before the write resolves.
    await here.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    expect(recount).not.toHaveBeenCalled();

    await there.submissions.saveSubmission(submission("s-1", "2026-03-14T08:00:00.000Z"));
    await vi.waitFor(() => expect(recount).toHaveBeenCalledTimes(1));
    await there.drafts.deleteDraft("ldn", "ldn_1");
    await vi.waitFor(() => expect(recount).toHaveBeenCalledTimes(2));

    stop();
    // A second subscription on the same store shows that the notice did arrive. Otherwise the
    // unchanged count could just mean that it was still on its way.
    const arrived = new Promise((resolve) => here.drafts.subscribe(resolve));
    await there.drafts.saveDraft("ldn", ldnDraft("ldn_2"));
    await arrived;
    expect(recount).toHaveBeenCalledTimes(2);
    // Closes both tabs' stores so that nothing stays open after the test.
    for (const store of [here.drafts, here.submissions, there.drafts, there.submissions]) {
      store.close();
    }
  });
});
