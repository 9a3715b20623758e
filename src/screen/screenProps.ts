// What the shell hands each screen. The screens' own files import these.
import type { RecordPlace } from "../records/recordPlace";
import type { ListedSubmission } from "../storage/listedSubmission";
import type { EnumeratorProfile } from "../storage/profile";
import type { DraftByKind, DraftKind } from "../storage/stores";
import type { UploadRunProgress } from "./uploadRun";

/** Every screen that can succeed or fail reports one sentence through these. */
export interface ReportProps {
  onSuccess(message: string): void;
  onError(message: string): void;
}

/** The three wizards that write core drafts: land cover, soil core, drylands. */
export interface WizardProps extends ReportProps {
  /** Leave the form and open the sync queue; the shell forgets the edited draft. */
  onNavigateToQueue(): void;
  /** The stored draft of this wizard's kind to edit; null for a new record. */
  editingDraftId: string | null;
  /** Editing is over. */
  onClearEdit(): void;
  /** A new record at the place of an earlier one ("New Record Here"); null otherwise. */
  startPlace?: RecordPlace | null;
}

/** The two single-page forms that write modular submissions: pressures, restoration. */
export interface ModularFormProps extends ReportProps {
  /** The record is stored: the shell recounts and opens the queue. */
  onSaved(): void;
  /** A new record at the place of an earlier one ("New Record Here"); null otherwise. */
  startPlace?: RecordPlace | null;
}

/** The form a "New Record Here" opens: a core draft's kind, or a submission's module. */
export type RecordOfForm = { readonly kind: DraftKind } | { readonly moduleId: string };

export interface AccountScreenProps extends ReportProps {
  profile: EnumeratorProfile;
  /** Replaces the shell's profile in memory; storing it is the screen's business. */
  onProfileChange(profile: EnumeratorProfile): void;
  /** The profile as stored on the device, when the shell knows it. */
  storedProfile?: EnumeratorProfile | null;
  /** The screen stored this profile. */
  onProfileStored?(profile: EnumeratorProfile): void;
}

/** What the queues show of each module's records; the shell hands in the module registry's. */
export interface QueueListing {
  /** A core draft's row: its title over its detail line; `date` is its `createdAt` as the device writes dates. */
  draftRow<K extends DraftKind>(
    kind: K,
    draft: DraftByKind[K],
    date: string,
  ): readonly [string, string];
  /** Where a core draft was taken and by which team. */
  draftPlace<K extends DraftKind>(kind: K, draft: DraftByKind[K]): RecordPlace;
  /** The first part of a submission row's title, by the record's `module_id`. */
  submissionKind(moduleId: string): string;
  /** The `module_id` of every module that writes modular submissions. */
  readonly modularModuleIds: readonly string[];
}

/** The core drafts panel inside the queue screen. */
export interface CoreDraftsQueueProps extends ReportProps {
  listing: QueueListing;
  apiBaseUrl: string;
  authToken: string;
  onRequireSignIn(): void;
  /** A 401 during its upload: the officer is signed out, every record kept. */
  onSignInExpired?(): void;
  onEditDraft(id: string, type: DraftKind): void;
  /** "New Record Here" on a row: a new record of its form at the row's place. */
  onNewRecordAt?(record: RecordOfForm, place: RecordPlace): void;
}

/**
 * The queue screen: the sign-in card and the modular queue (served by the shell's
 * list, busy flag and upload run) over the core drafts panel.
 */
export interface QueueScreenProps {
  profile: EnumeratorProfile;
  listing: QueueListing;
  /** The shell's list, newest first, without photo bytes; null while it is first read. */
  submissions: readonly ListedSubmission[] | null;
  /** The stores' counts, shown while the list is first read. */
  submissionCounts: { readonly total: number; readonly unsynced: number };
  modularUploadBusy: boolean;
  /** How far the shell's modular run has got; null when none is sending. */
  modularUploadProgress: UploadRunProgress | null;
  /** Starts the shell's modular upload run; it goes on when the screen is left. */
  onUploadSubmissions(): void;
  /** Stops the shell's modular upload run. */
  onStopUploadSubmissions(): void;
  /** A 401 during the core drafts' upload: the officer is signed out, every record kept. */
  onSignInExpired(): void;
  /** Deletes one submission and recounts; a failure is not reported. */
  onDeleteSubmission(submissionId: string): void;
  /** Puts back an unsent submission deleted moments ago, and recounts. */
  onUndoDeleteSubmission(submissionId: string): void;
  /** Removes the photos of the synced submissions, or those submissions; reports and recounts. */
  onFreeSyncedSpace(choice: "photos" | "submissions"): Promise<void>;
  /** Re-reads both stores into the shell's counts and list. */
  onRefreshPendingCounts(): void;
  /** Opens the account screen (the sign-in card and a refused upload). */
  onRequireSignIn(): void;
  /** The core drafts panel's successes; the shell recounts after each. */
  onSuccess(message: string): void;
  onError(message: string): void;
  onEditDraft(id: string, type: DraftKind): void;
  /** "New Record Here" on a row: a new record of its form at the row's place. */
  onNewRecordAt?(record: RecordOfForm, place: RecordPlace): void;
}
