import type { DeviceServices } from "../device/services";
import type { FormProgressStore } from "../storage/formProgress";
import type { ImportJournal } from "../storage/importJournal";
import type { RecordOwnership } from "../storage/recordOwners";
import type { SentLog } from "../storage/sentLog";
import type { DraftStore, SubmissionStore } from "../storage/stores";

/** Everything a screen may call outside itself, handed down through one context. */
export interface AppServices {
  readonly device: DeviceServices;
  readonly drafts: DraftStore;
  readonly submissions: SubmissionStore;
  /** Who saved each record; the stores above keep it as they save and delete (absent in tests that need none). */
  readonly owners?: RecordOwnership;
  /** The journal of a backup import under way, so a crash never leaves half of one in. */
  readonly imports?: ImportJournal;
  /** The forms being filled, kept apart from the records (absent: nothing is kept). */
  readonly progress?: FormProgressStore;
  /** The core drafts the platform accepted, kept after they left (absent: none is kept). */
  readonly sentLog?: SentLog;
}
