/*
 * Drives ShellController straight through its public methods and checks the snapshot that getState
 * returns; one test also hands that state to a rendered ModularQueue. Each test builds its own
 * controller and stores, puts records into the stores behind the controller's back, acts, and then
 * waits for the counts or the run to land. The controller shares its store objects with the test,
 * so a spy placed on a store method also catches the controller's calls. Order matters throughout:
 * records are saved and spies set before the action under test, and many actions start a recount
 * without returning its promise, so their effects have to be waited for.
 */
import { render, screen } from "@testing-library/react";
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ldnDraft, pressureSubmission } from "../../fixtures/smallRecords";
import { FakeConnectivity } from "../device/fake";
import {
  authTokenEntry,
  defaultProfile,
  type EnumeratorProfile,
  profileStorageKey,
} from "../storage/profile";
import { UNDO_KEPT_MS } from "../sync/deletedRows";
import { ModularQueue } from "../sync/ModularQueue";
import { createPlatformClient } from "../sync/platformClient";
import { queueListing } from "../test/queueListing";
import { watchRecordReads } from "../test/recordReads";
import { createTestServices } from "../test/services";
import { totalPending } from "./pendingCounts";
import { ShellController, type ShellDependencies } from "./shellController";

/**
 * Builds a controller that has not been started: nothing is counted, and no profile or
 * connectivity event is followed, until the test calls start or an action that recounts. The
 * returned stores and connectivity are the very objects the controller holds. Without an uploadRun
 * option the controller falls back to the run it loads from the sync code.
 */
function setUp(options: Partial<Pick<ShellDependencies, "loadProfile" | "uploadRun">> = {}) {
  const connectivity = new FakeConnectivity(true);
  const services = createTestServices({ device: { connectivity } });
  const shell = new ShellController({
    ...services,
    // Stands before the options so that a loadProfile given by a test replaces it.
    loadProfile: async () => defaultProfile(),
    ...options,
  });
  return { ...services, connectivity, shell };
}

/** Lets the stores' promise chains run out. */
async function settle(shell: ShellController) {
  // A recount catches its own read failures, so this await does not reject when a store fails. It
  // also updates the counts itself, which is why tests that ask whether an action recounts wait on
  // the state or a spy instead.
  await shell.refreshPendingCounts();
}

/**
 * Sets both the flag and the token, because the two upload paths look at different ones: the
 * modular run is handed both, the core drafts run the token alone.
 */
function signedIn(): EnumeratorProfile {
  return { ...defaultProfile(), authenticated: true, authToken: "token-1" };
}

describe("ShellController start", () => {
  it("shows the welcome screen over home, loads the profile and counts", async () => {
    const loaded = { ...defaultProfile(), enumeratorName: "Tendai Moyo" };
    const { shell, drafts } = setUp({ loadProfile: async () => loaded });
    // Saved before start, so the counts that start sets off already include it.
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));

    shell.start();
    await settle(shell);

    const state = shell.getState();
    expect(state.navigation).toEqual({ welcome: true, screen: "home", editing: null });
    expect(state.profile).toEqual(loaded);
    expect(state.pendingDraftCount).toBe(1);
  });

  it("counts for the welcome screen without reading a record; the queue lists the submissions", async () => {
    const { shell, drafts, submissions } = setUp();
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    await submissions.saveSubmission(pressureSubmission("a", { state: "error" }));
    await submissions.saveSubmission(pressureSubmission("b", { state: "synced" }));
    // Watching begins after the saves, so the reads it sees are those the shell causes.
    const { listing, noneElse } = watchRecordReads(drafts, submissions);

    shell.start();
    await settle(shell);
    // Lowers the welcome flag but stays on "home". The list is read only when the welcome screen
    // is gone and the screen is "queue", so this still takes the counting path.
    shell.enterWorkspace();
    await settle(shell);

    // One draft plus one submission in "error" makes 2; the synced submission "b" is not pending.
    expect(totalPending(shell.getState())).toBe(2);
    expect(shell.getState().submissionsListed).toBe(false);
    expect(listing).not.toHaveBeenCalled();
    expect(noneElse()).toBe(true);

    // The new screen is in the state before the recount starts, so that recount sees "queue" and
    // reads the list along with the counts.
    shell.go("queue");
    await vi.waitFor(() => expect(shell.getState().submissionsListed).toBe(true));
    expect(shell.getState().submissions.map((s) => s.submission_id)).toEqual(["a", "b"]);
    expect(listing).toHaveBeenCalledOnce();
    expect(noneElse()).toBe(true);
  });

  it("keeps a profile the account screen handed over before the stored one arrived", async () => {
    let arrive: (profile: EnumeratorProfile) => void = () => {};
    // The promise executor runs as soon as start calls loadProfile, so arrive already holds the
    // real resolve function by the time the test calls it.
    const { shell } = setUp({ loadProfile: () => new Promise((resolve) => (arrive = resolve)) });
    shell.start();
    shell.changeProfile(signedIn());
    // The late profile must not replace the one handed over: changeProfile has marked the profile
    // as changed, and start checks that mark when the load resolves. Otherwise the empty default
    // would wipe out "token-1".
    arrive(defaultProfile());
    await settle(shell);
    expect(shell.getState().profile.authToken).toBe("token-1");
  });

  it("takes the connectivity flag at start and shows what the stores hold", async () => {
    const connectivity = new FakeConnectivity(false);
    const services = createTestServices({ device: { connectivity } });
    await services.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    const shell = new ShellController({ ...services, loadProfile: async () => defaultProfile() });
    shell.start();
    expect(shell.getState().online).toBe(false);
    // Waits on the state instead of calling settle, so the count shown has to come from the
    // recount that start itself sets off.
    await vi.waitFor(() => expect(shell.getState().pendingDraftCount).toBe(1));
  });

  it("follows connectivity events until torn down", () => {
    const { shell, connectivity } = setUp();
    const stop = shell.start();
    connectivity.set(false);
    expect(shell.getState().online).toBe(false);
    connectivity.set(true);
    expect(shell.getState().online).toBe(true);
    // Teardown unsubscribes but leaves the state alone, so online keeps the last value heard,
    // true, when connectivity drops afterwards.
    stop();
    connectivity.set(false);
    expect(shell.getState().online).toBe(true);
  });
});

describe("ShellController recounts", () => {
  // Each row holds a name, an action and a number that the body reads as zero or above zero. For
  // saved from home it is 2 because saved recounts itself and its move to "queue" recounts once
  // more.
  it.each<[string, (shell: ShellController) => void, number]>([
    ["screen change to another id", (s) => s.go("queue"), 1],
    ["screen change to the same id", (s) => s.go("home"), 0],
    [
      "welcome flag alone",
      (s) => {
        // The screen id stays "home" through all three calls, and navigate recounts only when that
        // id changes.
        s.enterWorkspace();
        s.backToWelcome();
        s.enterWorkspace();
      },
      0,
    ],
    ["welcome action to another screen", (s) => s.openModule("pressures"), 1],
    ["wizard or core drafts panel success", (s) => s.reportStoredSuccess("Draft deleted."), 1],
    ["modular form or account success", (s) => s.reportSuccess("Signed in."), 0],
    ["any error", (s) => s.reportError("Delete failed: gone"), 0],
    ["core drafts panel error", (s) => s.reportStoredError("Synced 1, failed 1 (HTTP 500)."), 1],
    ["modular form saved, from home", (s) => s.saved(), 2],
    ["clearing the edit", (s) => s.clearEdit(), 0],
    ["wizard opens the queue", (s) => s.navigateToQueue(), 1],
    ["home tile", (s) => s.openTile("so1_soil_soc"), 1],
    ["draft handed back for editing", (s) => s.editDraft("soil_1", "soil"), 1],
    ["upload needs a sign-in", (s) => s.requireSignIn(), 1],
  ])("%s", async (_name, act, expected) => {
    const { shell, drafts } = setUp();
    // A draft the shell has not counted yet: only a recount shows it.
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    // The method is a property of the instance, and the controller looks it up again on each
    // this.refreshPendingCounts() call, so the spy sees those calls. It still runs the real
    // recount, which the branch below relies on.
    const recount = vi.spyOn(shell, "refreshPendingCounts");
    act(shell);
    if (expected > 0) {
      // The action returns before its recount has finished, so the new count has to be waited for.
      await vi.waitFor(() => expect(shell.getState().pendingDraftCount).toBe(1));
    } else {
      // No wait is needed here: the actions in the table that recount call the method before they
      // return, so its absence is already certain.
      expect(recount).not.toHaveBeenCalled();
      expect(shell.getState().pendingDraftCount).toBe(0);
    }
  });

  it("recounts after a deletion, and neither recounts nor reports when it fails", async () => {
    const { shell, submissions } = setUp();
    await submissions.saveSubmission(pressureSubmission("a"));
    const recount = vi.spyOn(shell, "refreshPendingCounts");

    await shell.deleteSubmission("a");
    expect(recount).toHaveBeenCalledTimes(1);
    expect(shell.getState().submissions).toEqual([]);

    // Fails one deletion. deleteSubmission logs the error and returns before its recount, so the
    // call count stays at 1 and no notice appears.
    vi.spyOn(submissions, "deleteSubmission").mockRejectedValueOnce(new Error("Locked"));
    await shell.deleteSubmission("b");
    expect(recount).toHaveBeenCalledTimes(1);
    expect(shell.getState().notice).toBeNull();
  });

  it("puts an unsent submission back to the byte within the undo window, and no synced one", async () => {
    const { shell, submissions } = setUp();
    // With the queue as the current screen, every recount below also reads the list, which the
    // check on the submission ids depends on.
    shell.openQueue();
    await submissions.saveSubmission(pressureSubmission("a", { photoBytes: "iVBORw0KGgo=" }));
    await submissions.saveSubmission(pressureSubmission("b", { state: "synced" }));
    await submissions.saveSubmission(pressureSubmission("c"));
    // Comparing serialized text catches a changed photo string, a lost field or a different key
    // order, which a check of a few fields would miss.
    const storedText = async (id: string) => JSON.stringify(await submissions.getSubmission(id));
    const before = await storedText("a");

    await shell.deleteSubmission("a");
    await shell.deleteSubmission("b");
    await shell.undoDeleteSubmission("a");
    // A synced submission is deleted without a copy being kept, so this undo finds nothing and
    // returns quietly.
    await shell.undoDeleteSubmission("b");
    expect(await storedText("a")).toBe(before);
    expect(await submissions.getSubmission("b")).toBeUndefined();
    expect(shell.getState().submissions.map((s) => s.submission_id)).toEqual(["a", "c"]);

    // Must come before the deletion, because that is when the timer dropping the kept copy is set.
    // Only setTimeout is replaced, so the stores' promises and any other timers run on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      await shell.deleteSubmission("c");
      // Advances exactly as far as the timer's delay, which is enough for it to fire and drop the
      // copy of "c".
      vi.advanceTimersByTime(UNDO_KEPT_MS);
    } finally {
      // In a finally block so that a failed deletion cannot leave later tests with a frozen
      // setTimeout.
      vi.useRealTimers();
    }
    await shell.undoDeleteSubmission("c");
    expect(await submissions.getSubmission("c")).toBeUndefined();
  });

  it("counts pending and error submissions and every draft, but not synced ones", async () => {
    const { shell, drafts, submissions } = setUp();
    shell.start();
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    await submissions.saveSubmission(pressureSubmission("a", { state: "error" }));
    await submissions.saveSubmission(pressureSubmission("b", { state: "synced" }));

    shell.reportStoredSuccess("Land Cover observation (SITE_1) saved locally.");
    await settle(shell);

    expect(totalPending(shell.getState())).toBe(2);
    expect(shell.getState().notice).toEqual({
      type: "success",
      message: "Land Cover observation (SITE_1) saved locally.",
    });
  });

  it("keeps the counts shown when a store read fails, silently", async () => {
    const { shell, drafts } = setUp();
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    // Brings the shown count to 1 first, so the failed recount has an earlier value to keep.
    await settle(shell);
    await drafts.saveDraft("ldn", ldnDraft("ldn_2"));
    // One rejected call is enough to lose the whole recount, since the counts enter the state
    // together after the read has resolved. The mock applies once, so the next recount reads
    // normally and reaches 2.
    vi.spyOn(drafts, "countDrafts").mockRejectedValueOnce(new Error("The database is closed"));

    await shell.refreshPendingCounts();

    expect(shell.getState().pendingDraftCount).toBe(1);
    expect(shell.getState().notice).toBeNull();
    await shell.refreshPendingCounts();
    expect(shell.getState().pendingDraftCount).toBe(2);
  });

  it("shows the newest counts when recounts overlap", async () => {
    const { shell, drafts } = setUp();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken and bound before the spy replaces the method, so the mock can still ask the real
    // store.
    const count = drafts.countDrafts.bind(drafts);
    // The first recount reads before the save but finishes after the second one began.
    vi.spyOn(drafts, "countDrafts").mockImplementationOnce(async (kind) => {
      // Reads 0 drafts at once and only then waits, which turns the first recount into one that
      // ends late with an old answer.
      const before = await count(kind);
      await held;
      return before;
    });

    const first = shell.refreshPendingCounts();
    await drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    const second = shell.refreshPendingCounts();
    // Give the second recount every chance to finish before the first one does.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([first, second]);

    // The second recount saw 1 draft, and the first ends after it with 0. The older answer must
    // not overwrite the newer one.
    expect(shell.getState().pendingDraftCount).toBe(1);
  });
});

describe("ShellController modular upload", () => {
  it("lends the run the listed submissions and the busy flag, one run at a time", async () => {
    let finish: () => void = () => {};
    // A run the test can hold: it raises the busy flag, waits for finish, reloads and lowers the
    // flag, all through the context it is lent.
    const run = vi.fn<NonNullable<ShellDependencies["uploadRun"]>>(async (_lent, context) => {
      context.onBusyChange?.(true);
      await new Promise<void>((resolve) => (finish = resolve));
      await context.reload?.();
      context.onBusyChange?.(false);
    });
    const { shell, submissions } = setUp({ uploadRun: run });
    await submissions.saveSubmission(pressureSubmission("a", { photoBytes: "QUJD" }));
    shell.openQueue();
    // Makes sure the list has been read, so the upload can lend the submissions already in the
    // state.
    await settle(shell);

    const upload = shell.uploadSubmissions();
    // Comes before the first run has ended, so it must return without starting another; the call
    // count below stays at 1.
    void shell.uploadSubmissions();
    await vi.waitFor(() => expect(shell.getState().modularUploadBusy).toBe(true));
    expect(run).toHaveBeenCalledTimes(1);
    const [lent] = run.mock.calls[0] ?? [];
    expect(lent?.map((s) => s.submission_id)).toEqual(["a"]);
    // A listed submission keeps its photo entries but not their data, so the run is lent the light
    // form even though "QUJD" was stored.
    expect(lent?.[0]?.photos[0]).not.toHaveProperty("data_b64");

    finish();
    await upload;
    expect(shell.getState().modularUploadBusy).toBe(false);
  });

  it("clears the busy flag and reports a run that fails outright", async () => {
    const { shell } = setUp({
      uploadRun: async (_lent, context) => {
        // Raises the flag and then throws without lowering it, so the flag can come down only
        // through the runner that holds it.
        context.onBusyChange?.(true);
        throw new Error("Store closed");
      },
    });
    // Resolves although the run threw: uploadSubmissions catches the error and turns it into the
    // notice checked below.
    await shell.uploadSubmissions();
    expect(shell.getState().modularUploadBusy).toBe(false);
    expect(shell.getState().notice).toEqual({ type: "error", message: "Store closed" });
  });

  it("sends an officer who is not signed in to the account screen", async () => {
    const { shell } = setUp();
    shell.enterWorkspace();
    // A token with the flag down does not count as signed in for the modular run. The core drafts
    // test further down uses the same pair and does upload.
    shell.changeProfile({ ...defaultProfile(), authToken: "token-1", authenticated: false });
    await shell.uploadSubmissions();
    expect(shell.getState().navigation.screen).toBe("profile");
    expect(shell.getState().notice?.message).toBe(
      "Sign in with your approved TULAR account to sync records.",
    );
  });
});

describe("a profile stored by an older version", () => {
  it("with its token and the flag down still uploads the core drafts: the token alone is tested", async () => {
    const connectivity = new FakeConnectivity(true);
    const services = createTestServices({ device: { connectivity } });
    await services.device.localStore.set(
      profileStorageKey,
      JSON.stringify({ ...defaultProfile(), email: "t.moyo@tular.gov", authenticated: false }),
    );
    // The token is stored under its own credentials entry, apart from the profile text, and
    // loading has to bring the two together.
    await services.device.credentials.set(authTokenEntry, "token-of-old");
    await services.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    const sent: string[] = [];
    const client = createPlatformClient(async (_url, request) => {
      sent.push(request.headers.Authorization ?? "");
      return { status: 201, text: async () => "{}" };
    });
    // No loadProfile is handed in, so the controller reads the profile from the device storage
    // filled above.
    const shell = new ShellController({ ...services, client });
    shell.start();
    // uploadCoreDrafts takes the profile from the state when it is called, so starting before the
    // stored one arrives would send the default profile's token.
    await vi.waitFor(() => expect(shell.getState().profile.authToken).toBe("token-of-old"));
    await shell.uploadCoreDrafts();
    expect(sent).toEqual(["Bearer token-of-old"]);
    // A draft answered with 201 leaves the store, so the list is empty after the run.
    expect(await services.drafts.listDrafts("ldn")).toEqual([]);
  });
});

describe("the shell's upload run", () => {
  it("goes on when the queue is left, shows Syncing… on return, and reports at the end", async () => {
    const services = createTestServices();
    for (const record of [
      pressureSubmission("a", { createdAt: "2024-05-01T08:00:00.000Z" }),
      pressureSubmission("b", { createdAt: "2024-05-01T09:00:00.000Z" }),
    ]) {
      await services.submissions.saveSubmission(record);
    }
    // Each request parks a function here that answers it with 201, so the test decides when each
    // send ends.
    const answers: (() => void)[] = [];
    const client = createPlatformClient(
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ status: 201, text: async () => "" })),
        ),
    );
    const shell = new ShellController({
      ...services,
      loadProfile: async () => ({ ...defaultProfile(), authenticated: true, authToken: "t-1" }),
      client,
    });
    shell.start();
    // Gives the loaded profile time to reach the state; the upload copies the profile as it
    // begins.
    await shell.refreshPendingCounts();
    shell.enterWorkspace();
    shell.go("queue");

    // Kept without awaiting, since the run cannot end until both parked requests are answered.
    const run = shell.uploadSubmissions();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    shell.go("home");
    shell.backToWelcome();
    answers[0]?.();
    // The second request goes out while the welcome screen is up, which shows that the run does
    // not depend on the queue being open.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    shell.enterWorkspace();
    shell.go("queue");

    // Progress is drawn at most every few tens of milliseconds.
    await vi.waitFor(() =>
      expect(shell.getState().modularUploadProgress).toEqual({ done: 1, total: 2 }),
    );
    // A snapshot taken with one answer given and one outstanding, hence 1 of 2. The component is
    // drawn from this snapshot and does not follow later changes.
    const state = shell.getState();
    expect(state.modularUploadBusy).toBe(true);
    render(
      createElement(ModularQueue, {
        listing: queueListing,
        submissions: state.submissions,
        busy: state.modularUploadBusy,
        progress: state.modularUploadProgress,
        onUpload: () => {},
        onStop: () => {},
        onDelete: () => {},
        onUndoDelete: () => {},
      }),
    );
    expect(screen.getByRole("button", { name: "Syncing…" })).toBeDisabled();

    answers[1]?.();
    await run;
    const after = shell.getState();
    expect(after.modularUploadBusy).toBe(false);
    expect(after.modularUploadProgress).toBeNull();
    expect(after.notice).toEqual({
      type: "success",
      message: "Synced 2 submission(s) to TULAR National Platform.",
    });
    // The officer is back on the queue when the run ends, so the reload reads the list again and
    // shows both records as synced.
    expect(after.submissions.map((s) => s.sync_state)).toEqual(["synced", "synced"]);
  });
});

describe("ShellController New Record Here", () => {
  it("opens the record's form as a new record at its place, and any other way in forgets it", () => {
    const { shell } = setUp();
    const place = {
      site: "PLOT_9",
      province: "Harare",
      district: "Epworth",
      ward: "7",
      team: "Team Gamma",
      point: { lat: -17.8, lng: 31 },
    };
    shell.enterWorkspace();
    // Leaves a draft under edit, so that the null checked after newRecordAt proves the new record
    // does not open on that draft.
    shell.editDraft("ldn_1", "ldn");
    shell.go("queue");
    shell.newRecordAt({ kind: "ldn" }, place);
    expect(shell.getState().navigation).toMatchObject({ screen: "so1_land_cover", editing: null });
    expect(shell.getState().newRecordPlace).toEqual({ screen: "so1_land_cover", place });
    shell.go("queue");
    // A modular record names its module directly, while a core record such as "ldn" is first
    // mapped from its draft kind to "so1_land_cover".
    shell.newRecordAt({ moduleId: "pressures" }, place);
    expect(shell.getState().newRecordPlace).toEqual({ screen: "pressures", place });
    // Every navigation that goes through resets the place to null, and only newRecordAt puts one
    // back in the same update.
    shell.go("home");
    expect(shell.getState().newRecordPlace).toBeNull();
    // A module this app does not know opens nothing.
    shell.newRecordAt({ moduleId: "grazing" }, place);
    expect(shell.getState().navigation.screen).toBe("home");
  });
});

describe("ShellController leaving a form with unsaved input", () => {
  const screenOf = (shell: ShellController) => shell.getState().navigation.screen;

  it("asks before any way out, stays on Stay, and goes on Leave with nothing kept", () => {
    const { shell } = setUp();
    shell.enterWorkspace();
    shell.go("so1_land_cover");
    shell.setUnsavedInput(true);

    // backToWelcome and back are passed bare because they are bound to the controller. The loop
    // can ask three times since staying clears the question and the waiting navigation but keeps
    // the unsaved input.
    for (const leave of [() => shell.go("pressures"), shell.backToWelcome, shell.back]) {
      leave();
      expect(shell.getState().leaveQuestion).toBe(true);
      expect(screenOf(shell)).toBe("so1_land_cover");
      expect(shell.getState().navigation.welcome).toBe(false);
      shell.stayOnForm();
      expect(shell.getState().leaveQuestion).toBe(false);
      expect(screenOf(shell)).toBe("so1_land_cover");
    }

    shell.go("pressures");
    // Clears the unsaved input before repeating the waiting navigation; in the other order the
    // repeated move would raise the question again.
    shell.leaveForm();
    expect(screenOf(shell)).toBe("pressures");
    expect(shell.getState()).toMatchObject({ leaveQuestion: false, unsavedInput: false });
    // The new form has nothing entered: it leaves at once.
    shell.go("queue");
    expect(screenOf(shell)).toBe("queue");
  });

  it("lets a form leave on its own once it saved, and a form with no input at once", () => {
    const { shell } = setUp();
    shell.enterWorkspace();
    shell.go("so1_land_cover");
    shell.go("pressures");
    expect(screenOf(shell)).toBe("pressures");

    shell.setUnsavedInput(true);
    // Saving clears the unsaved input before moving to "queue", so no question comes up even
    // though the flag was raised just above. navigateToQueue does the same.
    shell.saved();
    expect(screenOf(shell)).toBe("queue");
    shell.go("so1_land_cover");
    shell.setUnsavedInput(true);
    shell.navigateToQueue();
    expect(screenOf(shell)).toBe("queue");
    expect(shell.getState().leaveQuestion).toBe(false);
  });

  it("asks only while what is shown differs from what is stored, where the screen can tell", () => {
    const { shell } = setUp();
    shell.enterWorkspace();
    shell.go("so1_land_cover");
    // Presses (Next, Next) but the values stand as stored: nothing to lose.
    shell.setUnsavedInput(true);
    // An exact answer outranks the input flag: false from the screen wins over unsavedInput being
    // true, and only null falls back to that flag.
    shell.setChangesNotSaved(false);
    shell.go("queue");
    expect(shell.getState().leaveQuestion).toBe(false);
    expect(screenOf(shell)).toBe("queue");

    // The account screen's defaults changed and not saved: leaving asks, and Leave goes.
    shell.go("profile");
    // Changing screens resets the answer to null, so the false reported by the previous form
    // cannot speak for this screen.
    expect(shell.getState().changesNotSaved).toBeNull();
    // unsavedInput is false here, so the comparison alone is enough to raise the question.
    shell.setChangesNotSaved(true);
    for (const leave of [() => shell.go("pressures"), shell.backToWelcome, shell.back]) {
      leave();
      expect(shell.getState().leaveQuestion).toBe(true);
      shell.stayOnForm();
      expect(screenOf(shell)).toBe("profile");
    }
    shell.go("so1_land_cover");
    shell.leaveForm();
    expect(screenOf(shell)).toBe("so1_land_cover");
    expect(shell.getState()).toMatchObject({ leaveQuestion: false, changesNotSaved: null });

    // Saved again: nothing differs, and the screen leaves at once.
    shell.go("profile");
    shell.setChangesNotSaved(true);
    // The latest report counts: true followed by false means nothing differs any more.
    shell.setChangesNotSaved(false);
    shell.go("queue");
    expect(screenOf(shell)).toBe("queue");
  });
});
