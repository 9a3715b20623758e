import type { DeviceServices } from "../device/services";
import { errorSentence } from "../failures/errorSentence";
import { moduleById, moduleOfDraftKind, queueListing } from "../modules/registry";
import type { ModularSubmission } from "../records/modularSubmission";
import type { RecordPlace } from "../records/recordPlace";
import type { RecordOfForm } from "../screen/screenProps";
import type { UploadRunProgress } from "../screen/uploadRun";
import { listAllDraftIds } from "../storage/draftIds";
import { type FormProgressStore, formProgressKey } from "../storage/formProgress";
import type { ImportJournal } from "../storage/importJournal";
import type { ListedSubmission } from "../storage/listedSubmission";
import {
  defaultProfile,
  type EnumeratorProfile,
  isSignedIn,
  loadProfile,
  platformBaseUrlFor,
  profileAfterSignOut,
  saveProfile,
} from "../storage/profile";
import { othersRecords, type RecordOwnership, type RecordRef } from "../storage/recordOwners";
import type { SentLog } from "../storage/sentLog";
import {
  type DraftKind,
  type DraftStore,
  draftKinds,
  type SubmissionStore,
} from "../storage/stores";
import { interruptedImportText } from "../sync/backupText";
import { UNDO_KEPT_MS } from "../sync/deletedRows";
import type { FreeSpaceChoice } from "../sync/freeSpace";
import type { ModularUploadContext } from "../sync/modularUpload";
import type { PlatformClient } from "../sync/platformClient";
import { UPLOAD_ELSEWHERE_MESSAGE, type UploadRunner, uploadRunnerFor } from "../sync/uploadRunner";
import { takeBackStep } from "../ui/backSteps";
import { afterStartUp } from "./afterStartUp";
import { keepFormsNow, rememberScreen, screenToReopen } from "./formsInProgress";
import {
  editingDraftIdFor,
  initialNavigation,
  type NavigationAction,
  type NavigationState,
  navigationReducer,
} from "./navigation";
import { NoticeBoard, type Toast } from "./notices";
import { recountOnOtherTabs } from "./otherTabs";
import { PendingCounter } from "./pendingCounts";
import type { ModuleId, ScreenId } from "./screens";

const loadSync = () => import("./shellSync");

/** The user-timing mark set when the first counts are in the shell's state. */
export const COUNTED_MARK = "tular-pending-counted";

export interface ShellState {
  readonly navigation: NavigationState;
  readonly online: boolean;
  readonly notice: Toast | null;
  readonly pendingDraftCount: number;
  /** Every stored submission, and those in "pending" or "error", counted by the store. */
  readonly submissionCount: number;
  readonly unsyncedSubmissionCount: number;
  /** Read only for the queue screen: empty until it was first shown (`submissionsListed`). */
  readonly submissions: readonly ListedSubmission[];
  readonly submissionsListed: boolean;
  readonly modularUploadBusy: boolean;
  /** Known while a modular run sends; null otherwise. */
  readonly modularUploadProgress: UploadRunProgress | null;
  readonly profile: EnumeratorProfile;
  /** The profile as last read from or written to the device; null until it is read. */
  readonly storedProfile: EnumeratorProfile | null;
  /** The officer has entered something in the open form that is not saved. */
  readonly unsavedInput: boolean;
  /**
   * What the open screen shows differs from what is stored (true or false), or the screen
   * cannot tell (null: then any input counts).
   */
  readonly changesNotSaved: boolean | null;
  /** "Leave this form?" is asked: a navigation waits for the officer's answer. */
  readonly leaveQuestion: boolean;
  /** The new record opened from an earlier one starts at that record's place. */
  readonly newRecordPlace: { readonly screen: ModuleId; readonly place: RecordPlace } | null;
}

/** Nothing on the screen is left to lose. */
const nothingToLose = { unsavedInput: false, changesNotSaved: null } as const;

export interface ShellDependencies {
  readonly device: DeviceServices;
  readonly drafts: DraftStore;
  readonly submissions: SubmissionStore;
  readonly loadProfile?: (device: DeviceServices) => Promise<EnumeratorProfile>;
  /** The modular queue's run; tests hand in one of their own. */
  readonly uploadRun?: (
    submissions: readonly ListedSubmission[],
    context: ModularUploadContext,
  ) => Promise<unknown>;
  readonly client?: Pick<PlatformClient, "submit">;
  /** Who saved each record; told who is signed in whenever the profile changes. */
  readonly owners?: RecordOwnership;
  /** A backup import a crash cut short is undone at start, and said so. */
  readonly imports?: ImportJournal;
  /** The forms in progress: a form left (saved, or "Leave" confirmed) has its removed. */
  readonly progress?: FormProgressStore;
  /** The core drafts the platform accepted, kept after they left. */
  readonly sentLog?: SentLog;
}

/**
 * The app-wide state of the shell and every rule that changes it, apart from
 * React so each rule can be driven directly. Methods are bound, so screens can
 * take them as callbacks as they are.
 */
export class ShellController {
  private state: ShellState;
  private readonly listeners = new Set<() => void>();
  private readonly notices: NoticeBoard;
  private readonly counter: PendingCounter;
  private readonly loadStoredProfile: (device: DeviceServices) => Promise<EnumeratorProfile>;
  private readonly uploadRun: NonNullable<ShellDependencies["uploadRun"]>;
  private readonly modularRuns: UploadRunner;
  private profileChanged = false;
  private counted = false;
  /** The navigation that waits for the answer to "Leave this form?". */
  private pendingLeave: NavigationAction | null = null;
  /** Unsent submissions deleted within the undo window, whole, as they were stored. */
  private readonly deletedSubmissions = new Map<string, ModularSubmission>();

  constructor(private readonly deps: ShellDependencies) {
    this.notices = new NoticeBoard((notice) => this.update({ notice }));
    this.counter = new PendingCounter(deps.drafts, deps.submissions);
    this.loadStoredProfile = deps.loadProfile ?? loadProfile;
    this.uploadRun =
      deps.uploadRun ??
      (async (submissions, context) => (await loadSync()).uploadSubmissions(submissions, context));
    // The run outlives the queue screen; its busy flag and progress are the shell's state.
    this.modularRuns = uploadRunnerFor(deps.submissions, "submissions");
    this.modularRuns.attachReload(this.refreshPendingCounts);
    this.modularRuns.subscribe(() => {
      const { busy, progress } = this.modularRuns.getState();
      this.update({ modularUploadBusy: busy, modularUploadProgress: progress });
    });
    this.state = {
      navigation: initialNavigation,
      online: deps.device.connectivity.isOnline(),
      notice: null,
      pendingDraftCount: 0,
      submissionCount: 0,
      unsyncedSubmissionCount: 0,
      submissions: [],
      submissionsListed: false,
      modularUploadBusy: false,
      modularUploadProgress: null,
      profile: defaultProfile(platformBaseUrlFor(deps.device.runtime)),
      storedProfile: null,
      unsavedInput: false,
      changesNotSaved: null,
      leaveQuestion: false,
      newRecordPlace: null,
    };
  }

  readonly getState = (): ShellState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the profile, counts, and follows connectivity and the stores; returns the teardown. */
  readonly start = (): (() => void) => {
    const stopWatching = this.counter.watch();
    const stopHearing = recountOnOtherTabs(
      this.deps.drafts,
      this.deps.submissions,
      this.refreshPendingCounts,
    );
    const stopFollowing = this.deps.device.connectivity.subscribe((online) =>
      this.update({ online }),
    );
    const stopUploading = this.startUploadWhenConnected();
    this.update({ online: this.deps.device.connectivity.isOnline() });
    void this.undoInterruptedImport();
    void this.reopenAfterUpdate();
    void this.loadStoredProfile(this.deps.device).then((profile) => {
      // An account screen that already handed over a profile knows better.
      if (!this.profileChanged) this.update({ profile });
      if (this.state.storedProfile === null) this.update({ storedProfile: profile });
    });
    void this.refreshPendingCounts();
    // The first screen counts again as it appears, as every screen that becomes current does.
    void this.refreshPendingCounts();
    return () => {
      stopWatching();
      stopHearing();
      stopFollowing();
      stopUploading();
    };
  };

  /**
   * Upload when connected comes with the sync code, after the welcome screen; a return of the
   * network heard before then is handed to it once it is there. Returns the teardown.
   */
  private startUploadWhenConnected(): () => void {
    let stopped = false;
    let stopUploading = () => {};
    const { connectivity } = this.deps.device;
    let hear: ((online: boolean) => void) | null = null;
    let cameOnline = false;
    const stopBuffering = connectivity.subscribe((online) => {
      if (hear) hear(online);
      else cameOnline = online;
    });
    const heardConnectivity: typeof connectivity = {
      isOnline: () => connectivity.isOnline(),
      subscribe(listener) {
        hear = listener;
        if (cameOnline) listener(true);
        return () => {
          hear = null;
        };
      },
    };
    const cancel = afterStartUp(() =>
      loadSync().then(
        ({ uploadWhenConnected }) => {
          if (stopped) return;
          stopUploading = uploadWhenConnected({
            connectivity: heardConnectivity,
            setting: this.deps.device.localStore,
            log: this.deps.device.log,
            signedIn: () => isSignedIn(this.state.profile),
            waiting: async () => {
              // Records another officer saved wait for the officer to be asked, in the queue.
              if (await this.othersWaiting()) {
                this.deps.device.log.info(
                  "Not uploading on reconnection: records of another officer wait",
                );
                return { drafts: 0, submissions: 0 };
              }
              await this.refreshPendingCounts();
              return {
                drafts: this.state.pendingDraftCount,
                submissions: this.state.unsyncedSubmissionCount,
              };
            },
            uploadSubmissions: this.uploadSubmissions,
            uploadDrafts: this.uploadCoreDrafts,
          });
        },
        (error: unknown) =>
          this.deps.device.log.warn("Upload when connected is not running", error),
      ),
    );
    return () => {
      stopped = true;
      cancel();
      stopBuffering();
      stopUploading();
    };
  }

  readonly showNotice = (type: Toast["type"], message: string): void => {
    this.notices.show(type, message);
  };

  readonly closeNotice = (): void => {
    this.notices.close();
  };

  /**
   * Resolves once the counts are shown, or kept after a failed read; never rejects. The
   * submissions list is read too while the queue screen shows it.
   */
  readonly refreshPendingCounts = async (): Promise<void> => {
    const { welcome, screen } = this.state.navigation;
    await this.recount(!welcome && screen === "queue");
  };

  private async recount(withList: boolean): Promise<void> {
    try {
      if (withList) {
        const { submissions, ...counts } = await this.counter.list();
        this.update({ ...counts, submissions, submissionsListed: true });
      } else {
        this.update(await this.counter.read());
      }
      if (!this.counted) {
        this.counted = true;
        // For the start-up benchmark: the moment the welcome screen's count is known.
        globalThis.performance?.mark?.(COUNTED_MARK);
      }
    } catch (error) {
      this.deps.device.log.warn("Pending count failed; keeping the previous counts", error);
    }
  }

  // Navigation

  readonly enterWorkspace = (): void => this.navigate({ type: "enter", screen: "home" });
  readonly openModule = (id: ModuleId): void => this.navigate({ type: "enter", screen: id });
  readonly openQueue = (): void => this.navigate({ type: "enter", screen: "queue" });
  readonly openProfile = (): void => this.navigate({ type: "enter", screen: "profile" });
  readonly backToWelcome = (): void => this.navigate({ type: "backToWelcome" });
  /** Navigation bar, sync tile, header settings, sign-in card: the edited draft stays. */
  readonly go = (screen: ScreenId): void => this.navigate({ type: "go", screen });
  /** A module tile starts a new record. */
  readonly openTile = (id: ModuleId): void => this.navigate({ type: "openTile", screen: id });
  readonly editDraft = (id: string, type: DraftKind): void =>
    this.navigate({ type: "editDraft", draft: { id, type } });
  readonly clearEdit = (): void => this.navigate({ type: "clearEdit" });
  /** A wizard leaves on its own after saving: nothing is left to lose. */
  readonly navigateToQueue = (): void => {
    this.update(nothingToLose);
    this.navigate({ type: "navigateToQueue" });
  };
  readonly requireSignIn = (): void => this.go("profile");
  /** "New Record Here": a new record of the form, at the place of an earlier record. */
  readonly newRecordAt = (record: RecordOfForm, place: RecordPlace): void => {
    const screen = "kind" in record ? moduleOfDraftKind(record.kind).id : record.moduleId;
    if (!moduleById(screen)) return;
    this.navigate(
      { type: "openTile", screen: screen as ModuleId },
      {
        newRecordPlace: { screen: screen as ModuleId, place },
      },
    );
  };

  // Leaving a form with unsaved input

  /** The open form reports that the officer entered something, or that it was saved. */
  readonly setUnsavedInput = (unsavedInput: boolean): void => this.update({ unsavedInput });

  /** The open screen compared what it shows with what is stored. */
  readonly setChangesNotSaved = (changesNotSaved: boolean | null): void =>
    this.update({ changesNotSaved });

  /** The browser's or the phone's back in a form: asked like any other way out, to the home grid. */
  readonly back = (): void => {
    // An open sheet or dialog closes first, a wizard steps back; then back leaves.
    if (takeBackStep()) return;
    this.navigate({ type: "go", screen: "home" });
  };

  readonly stayOnForm = (): void => {
    this.pendingLeave = null;
    this.update({ leaveQuestion: false });
  };

  readonly leaveForm = (): void => {
    const action = this.pendingLeave;
    this.pendingLeave = null;
    this.update({ leaveQuestion: false, ...nothingToLose });
    if (action) this.navigate(action);
  };

  // Screen reports

  /** Wizards and the core drafts panel: every success may have changed a store. */
  readonly reportStoredSuccess = (message: string): void => {
    this.showNotice("success", message);
    void this.refreshPendingCounts();
  };

  /** Modular forms and the account screen. */
  readonly reportSuccess = (message: string): void => this.showNotice("success", message);

  readonly reportError = (message: string): void => this.showNotice("error", message);

  /** The core drafts panel: a run that partly failed still deleted what was accepted. */
  readonly reportStoredError = (message: string): void => {
    this.showNotice("error", message);
    void this.refreshPendingCounts();
  };

  /** A modular form stored its record. */
  readonly saved = (): void => {
    this.update(nothingToLose);
    void this.refreshPendingCounts();
    this.go("queue");
  };

  readonly changeProfile = (profile: EnumeratorProfile): void => {
    this.profileChanged = true;
    this.update({ profile });
  };

  /** The account screen stored this profile on the device. */
  readonly profileStored = (storedProfile: EnumeratorProfile): void =>
    this.update({ storedProfile });

  /**
   * The platform no longer takes the sign-in (a 401): the officer is signed out as by
   * sign-out, every record kept, and the run says to sign in again.
   */
  readonly signInExpired = (): void => {
    const profile = profileAfterSignOut(this.state.profile);
    this.changeProfile(profile);
    this.profileStored(profile);
    saveProfile(this.deps.device, profile).catch((error: unknown) =>
      this.deps.device.log.warn("The signed-out profile could not be stored", error),
    );
  };

  /**
   * Before the app reloads itself for an update: the open form's input is on the device, and
   * the form opens again after the reload.
   */
  readonly prepareReload = async (): Promise<void> => {
    try {
      await keepFormsNow();
      const { navigation } = this.state;
      if (!navigation.welcome && moduleById(navigation.screen))
        await rememberScreen(this.deps.device.localStore, navigation);
    } catch (error) {
      this.deps.device.log.warn("The form in progress could not be kept before the reload", error);
    }
  };

  private async reopenAfterUpdate(): Promise<void> {
    const reopen = await screenToReopen(this.deps.device.localStore);
    // The officer may have gone somewhere already; that wins.
    if (!reopen || !moduleById(reopen.screen) || this.state.navigation !== initialNavigation)
      return;
    this.update({ navigation: { welcome: false, screen: reopen.screen, editing: reopen.editing } });
  }

  private async undoInterruptedImport(): Promise<void> {
    const { imports, drafts, submissions, device } = this.deps;
    if (!imports) return;
    try {
      const undone = await imports.recover(drafts, submissions);
      if (!undone) return;
      await this.refreshPendingCounts();
      this.showNotice("error", interruptedImportText(undone));
    } catch (error) {
      device.log.error("An interrupted import could not be undone", error);
      this.showNotice(
        "error",
        "A backup import was cut short and could not be undone yet; it is tried again at the next start.",
      );
    }
  }

  /** Whether a record waiting for upload was saved by another officer than the one signed in. */
  private async othersWaiting(): Promise<boolean> {
    const { owners, drafts } = this.deps;
    if (!owners) return false;
    // Ids only: no draft is read to learn whose it is.
    const lists = await listAllDraftIds(drafts);
    const refs: RecordRef[] = draftKinds.flatMap((kind) => lists[kind].map((id) => ({ kind, id })));
    if (!this.state.submissionsListed) await this.recount(true);
    for (const submission of this.state.submissions) {
      if (submission.sync_state !== "synced")
        refs.push({ kind: "modular", id: submission.submission_id });
    }
    return (await othersRecords(owners, refs)).size > 0;
  }

  // Modular submissions

  readonly stopModularUpload = (): void => this.modularRuns.stop();

  readonly uploadSubmissions = async (): Promise<void> => {
    // Started away from the queue (upload when connected): the list is read for the run.
    if (this.modularRuns.running) return;
    const { welcome, screen } = this.state.navigation;
    if (welcome || screen !== "queue" || !this.state.submissionsListed) await this.recount(true);
    const { profile, submissions } = this.state;
    try {
      await this.modularRuns.start(
        async (controls) => {
          const { platformBase, platformClient } = await loadSync();
          return this.uploadRun(submissions, {
            baseUrl: platformBase(profile.apiBaseUrl, platformBaseUrlFor(this.deps.device.runtime)),
            authToken: profile.authToken,
            authenticated: profile.authenticated,
            client: this.deps.client ?? platformClient,
            store: this.deps.submissions,
            onSuccess: this.reportSuccess,
            onError: this.reportError,
            onRequireSignIn: this.requireSignIn,
            isOnline: () => this.deps.device.connectivity.isOnline(),
            onSignInExpired: this.signInExpired,
            ...controls,
          });
        },
        () => this.reportError(UPLOAD_ELSEWHERE_MESSAGE),
      );
    } catch (error) {
      // A run reports its own failures; one that escapes is said once, and its runner is idle again.
      this.deps.device.log.error("Modular upload run failed", error);
      this.showNotice("error", errorSentence(error, "Upload failed."));
    }
  };

  /**
   * The core drafts panel's run, started without the panel (upload when connected); a run
   * already under way, from the panel or not, is left to finish alone.
   */
  readonly uploadCoreDrafts = async (): Promise<void> => {
    const { drafts } = this.deps;
    const runner = uploadRunnerFor(drafts, "drafts");
    if (runner.running) return;
    const { profile } = this.state;
    const { uploadCoreDrafts, platformBase, platformClient, sentLogRecorder } = await loadSync();
    const { sentLog } = this.deps;
    // Listed once the run holds the queue: another tab's run may have sent some meanwhile.
    await runner.start(async (controls) => {
      const lists = await listAllDraftIds(drafts);
      return uploadCoreDrafts(lists, {
        baseUrl: platformBase(profile.apiBaseUrl, platformBaseUrlFor(this.deps.device.runtime)),
        authToken: profile.authToken,
        client: this.deps.client ?? platformClient,
        store: drafts,
        ...(sentLog
          ? sentLogRecorder(drafts, sentLog, queueListing, (message, error) =>
              this.deps.device.log.warn(message, error),
            )
          : {}),
        onSuccess: this.reportStoredSuccess,
        onError: this.reportStoredError,
        onRequireSignIn: this.requireSignIn,
        isOnline: () => this.deps.device.connectivity.isOnline(),
        onSignInExpired: this.signInExpired,
        ...controls,
      });
    });
  };

  /**
   * Nothing is reported when the deletion fails, and the list stays as it was. An
   * unsent submission is kept whole for the undo window, so it can be put back.
   */
  readonly deleteSubmission = async (submissionId: string): Promise<void> => {
    try {
      const stored = await this.deps.submissions.getSubmission(submissionId);
      await this.deps.submissions.deleteSubmission(submissionId);
      if (stored && stored.sync_state !== "synced") {
        this.deletedSubmissions.set(submissionId, stored);
        setTimeout(() => this.deletedSubmissions.delete(submissionId), UNDO_KEPT_MS);
      }
    } catch (error) {
      this.deps.device.log.warn("Submission deletion failed", error);
      return;
    }
    await this.refreshPendingCounts();
  };

  /** Puts a submission deleted within the undo window back, the same record to the byte. */
  readonly undoDeleteSubmission = async (submissionId: string): Promise<void> => {
    const stored = this.deletedSubmissions.get(submissionId);
    if (!stored) return;
    this.deletedSubmissions.delete(submissionId);
    try {
      await this.deps.submissions.restoreSubmission(stored);
    } catch (error) {
      this.showNotice("error", errorSentence(error, "The record could not be put back."));
      return;
    }
    await this.refreshPendingCounts();
  };

  /**
   * Removes what synced submissions keep on the device (their photos, or the records), as the
   * officer chose on the queue; an unsent record is never touched. Reports what was freed.
   */
  readonly freeSyncedSpace = async (choice: FreeSpaceChoice): Promise<void> => {
    const { submissions } = this.deps;
    try {
      const { syncedSpace, freedText } = await loadSync();
      const space = syncedSpace(this.state.submissions);
      const count =
        choice === "photos"
          ? await submissions.removeSyncedPhotos()
          : await submissions.deleteSyncedSubmissions();
      this.showNotice("success", freedText(choice, count, space));
    } catch (error) {
      this.deps.device.log.warn("Freeing space failed", error);
      this.showNotice("error", errorSentence(error, "The space could not be freed."));
    }
    await this.refreshPendingCounts();
  };

  private navigate(action: NavigationAction, opening: Partial<ShellState> = {}): void {
    const before = this.state.navigation;
    const navigation = navigationReducer(before, action);
    if (navigation === before) return;
    const leavesScreen = navigation.screen !== before.screen || navigation.welcome;
    if (leavesScreen && somethingToLose(this.state)) {
      this.pendingLeave = action;
      this.update({ leaveQuestion: true });
      return;
    }
    // A form opened afresh starts with nothing entered.
    this.update({ navigation, ...nothingToLose, newRecordPlace: null, ...opening });
    const left = formKeyOf(before);
    if (left !== null && left !== formKeyOf(navigation)) {
      // After the form is drawn no more, so its last pending write goes first.
      setTimeout(() => {
        this.deps.progress?.discard(left).catch((error: unknown) => {
          this.deps.device.log.warn("A form left could not drop what it kept", error);
        });
      }, 0);
    }
    if (navigation.screen !== before.screen) void this.refreshPendingCounts();
  }

  private update(change: Partial<ShellState>): void {
    let changed = false;
    for (const key of Object.keys(change) as (keyof ShellState)[]) {
      if (change[key] !== this.state[key]) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...change };
    if (change.profile && this.deps.owners) {
      const { profile } = this.state;
      this.deps.owners.signedIn = isSignedIn(profile)
        ? { email: profile.email, name: profile.enumeratorName }
        : null;
    }
    for (const listener of this.listeners) listener();
  }
}

/** What differs from what is stored; where the screen cannot tell, anything entered. */
export function somethingToLose(state: ShellState): boolean {
  return state.changesNotSaved ?? state.unsavedInput;
}

/** The key of the form shown, whose input in progress is kept; null when no form is shown. */
function formKeyOf(navigation: NavigationState): string | null {
  const entry = navigation.welcome ? undefined : moduleById(navigation.screen);
  if (!entry) return null;
  const editing = entry.family === "core" ? editingDraftIdFor(navigation, entry.draftKind) : null;
  return formProgressKey(entry.id, editing);
}
