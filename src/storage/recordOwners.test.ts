/*
 * Runs the draft and submission stores, wrapped so that ownership follows each save and deletion,
 * on an in-memory IndexedDB, and checks whose each record is. Tests switch officers by setting
 * `owners.signedIn`, which a claim reads at the moment of a save. The stores and the owners' book
 * share one factory per test, so nothing carries over.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { ldnDraftPoint, pressureSubmission } from "../../fixtures/records";
import { createDraftStore } from "./draftStore";
import {
  createRecordOwnership,
  othersRecords,
  ownedDraftStore,
  ownedSubmissionStore,
} from "./recordOwners";
import { createSubmissionStore } from "./submissionStore";

function setUp() {
  const idbFactory = new IDBFactory();
  const owners = createRecordOwnership({ idbFactory });
  const plainDrafts = createDraftStore({ idbFactory, channelName: null });
  // `plainDrafts` reads the same database without the wrapper, to show what was really stored.
  return {
    owners,
    plainDrafts,
    drafts: ownedDraftStore(plainDrafts, owners),
    submissions: ownedSubmissionStore(
      createSubmissionStore({ idbFactory, channelName: null }),
      owners,
    ),
  };
}

const ann = { email: "ann@example.org", name: "Ann Moyo" };
const ben = { email: "ben@example.org", name: "Ben Dube" };
const ldn = { kind: "ldn", id: ldnDraftPoint.id } as const;
const modular = { kind: "modular", id: pressureSubmission.submission_id } as const;

describe("who saved each record", () => {
  it("keeps the officer signed in at the first save beside the record, which stays as saved", async () => {
    const { owners, drafts, plainDrafts, submissions } = setUp();
    owners.signedIn = ann;
    await drafts.saveDraft("ldn", ldnDraftPoint);
    await submissions.saveSubmission(pressureSubmission);
    owners.signedIn = ben;
    // Ben edits Ann's draft: it stays hers.
    await drafts.saveDraft("ldn", ldnDraftPoint);

    expect(await plainDrafts.getDraft("ldn", ldnDraftPoint.id)).toEqual(ldnDraftPoint);
    // Ben is signed in, so both of Ann's records count as another's; his later save found an owner
    // and left it.
    expect(await othersRecords(owners, [ldn, modular])).toEqual(
      new Map([
        [`ldn/${ldnDraftPoint.id}`, ann],
        [`modular/${pressureSubmission.submission_id}`, ann],
      ]),
    );
    owners.signedIn = ann;
    expect((await othersRecords(owners, [ldn, modular])).size).toBe(0);
  });

  it("leaves a record saved while signed out to whoever uploads it, and forgets a deleted one", async () => {
    const { owners, drafts, submissions } = setUp();
    await drafts.saveDraft("ldn", ldnDraftPoint);
    owners.signedIn = ann;
    await submissions.saveSubmission(pressureSubmission);
    await submissions.deleteSubmission(pressureSubmission.submission_id);
    owners.signedIn = ben;
    // Empty for two reasons: the draft never had an owner, and deleting the submission released
    // Ann's.
    expect((await othersRecords(owners, [ldn, modular])).size).toBe(0);
  });

  it("gives a record put back after its deletion the owner it had, whoever is signed in", async () => {
    const { owners, drafts, submissions } = setUp();
    const unowned = { ...ldnDraftPoint, id: "ldn_unowned" };
    await drafts.saveDraft("ldn", unowned);
    owners.signedIn = ann;
    await drafts.saveDraft("ldn", ldnDraftPoint);
    await submissions.saveSubmission(pressureSubmission);
    const stored = await submissions.getSubmission(pressureSubmission.submission_id);

    owners.signedIn = ben;
    await drafts.deleteDraft("ldn", ldnDraftPoint.id);
    await drafts.deleteDraft("ldn", unowned.id);
    await submissions.deleteSubmission(pressureSubmission.submission_id);
    // A `saveDraft` here would claim the draft for Ben, since the deletion removed Ann's entry.
    await drafts.putBackDraft("ldn", ldnDraftPoint);
    // The deletion remembered "no owner" as null, so putting it back leaves the draft unowned.
    await drafts.putBackDraft("ldn", unowned);
    if (stored) await submissions.restoreSubmission(stored);

    const unownedRef = { kind: "ldn", id: unowned.id } as const;
    // `ownersOf` does not filter by who is signed in; the unowned draft is simply absent.
    expect(await owners.ownersOf([ldn, modular, unownedRef])).toEqual(
      new Map([
        [`ldn/${ldnDraftPoint.id}`, ann],
        [`modular/${pressureSubmission.submission_id}`, ann],
      ]),
    );
  });
});
