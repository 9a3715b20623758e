import type { DeviceServices } from "../device/services";
import type { ListedSubmission } from "../screen/listedSubmission";
import { type EnumeratorProfile, platformBaseUrlFor } from "../storage/profile";
import type { SubmissionStore } from "../storage/stores";
import { type ModularUploadProgress, uploadSubmissions } from "../sync/modularUpload";
import { type PlatformClient, platformClient } from "../sync/platformClient";
import type { Toast } from "./notices";

/** What the shell lends the modular upload run; the run outlives the queue screen. */
export interface ModularUploadContext {
  readonly device: DeviceServices;
  /** The shell's profile when the run starts. */
  readonly profile: EnumeratorProfile;
  /** The shell's list as last refreshed, newest first, without photo bytes: read each record whole from `store` before sending it. */
  readonly submissions: readonly ListedSubmission[];
  readonly store: SubmissionStore;
  showNotice(type: Toast["type"], message: string): void;
  openProfile(): void;
  setBusy(busy: boolean): void;
  setProgress(progress: ModularUploadProgress | null): void;
  /** Resolves once the new counts are shown; never rejects. */
  refreshPendingCounts(): Promise<void>;
}

export type ModularUploadRun = (context: ModularUploadContext) => Promise<void>;

/** The shell's `uploadSubmissions`: the modular queue's run through the one platform client. */
export function modularUploadRun(
  client: Pick<PlatformClient, "submit"> = platformClient,
): ModularUploadRun {
  return async (context) => {
    await uploadSubmissions(context.submissions, {
      profile: context.profile,
      fallbackBaseUrl: platformBaseUrlFor(context.device.runtime),
      client,
      store: context.store,
      showNotice: context.showNotice,
      openProfile: context.openProfile,
      setBusy: context.setBusy,
      setProgress: context.setProgress,
      refreshPendingCounts: context.refreshPendingCounts,
    });
  };
}

export const runModularUpload: ModularUploadRun = modularUploadRun();
