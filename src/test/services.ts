// Services for component tests: the fake device and real stores over a database of the
// test's own, so no test sees another's records or change notices.
import { IDBFactory } from "fake-indexeddb";
import { createFakeDevice, type FakeDeviceOverrides } from "../device/fake";
import type { AppServices } from "../screen/services";
import { createDraftStore } from "../storage/draftStore";
import { createFormProgressStore } from "../storage/formProgress";
import { createImportJournal } from "../storage/importJournal";
import {
  createRecordOwnership,
  ownedDraftStore,
  ownedSubmissionStore,
} from "../storage/recordOwners";
import { createSentLog } from "../storage/sentLog";
import type { DraftStore, SubmissionStore } from "../storage/stores";
import { createSubmissionStore } from "../storage/submissionStore";

export interface TestServicesOverrides {
  /** Passed to `createFakeDevice`. */
  device?: FakeDeviceOverrides;
  drafts?: DraftStore;
  submissions?: SubmissionStore;
  /** The clock of the submission store's `updated_at`. */
  now?: () => Date;
}

export interface TestServices extends AppServices {
  /** The fresh IndexedDB behind the stores, for a look at what was written. */
  readonly idbFactory: IDBFactory;
}

export function createTestServices(overrides: TestServicesOverrides = {}): TestServices {
  const idbFactory = new IDBFactory();
  const owners = createRecordOwnership({ idbFactory });
  return {
    device: createFakeDevice(overrides.device),
    drafts:
      overrides.drafts ??
      ownedDraftStore(createDraftStore({ idbFactory, channelName: null }), owners),
    submissions:
      overrides.submissions ??
      ownedSubmissionStore(
        createSubmissionStore({
          idbFactory,
          channelName: null,
          ...(overrides.now ? { now: overrides.now } : {}),
        }),
        owners,
      ),
    owners,
    imports: createImportJournal({ idbFactory }),
    progress: createFormProgressStore({ idbFactory }),
    sentLog: createSentLog({ idbFactory }),
    idbFactory,
  };
}
