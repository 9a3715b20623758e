import type { DeviceServices } from "../device/services";
import type { DraftStore, SubmissionStore } from "../storage/stores";

/** Everything a screen may call outside itself, handed down through one context. */
export interface AppServices {
  readonly device: DeviceServices;
  readonly drafts: DraftStore;
  readonly submissions: SubmissionStore;
}
