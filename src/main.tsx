import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "./app/AppShell";
import { afterStartUp } from "./app/afterStartUp";
import { createDeviceServices } from "./device";
import { ServicesProvider } from "./screen/ServicesContext";
import type { AppServices } from "./screen/services";
import { createDraftStore } from "./storage/draftStore";
import { createFormProgressStore } from "./storage/formProgress";
import { createImportJournal } from "./storage/importJournal";
import {
  createRecordOwnership,
  ownedDraftStore,
  ownedSubmissionStore,
} from "./storage/recordOwners";
import { createSentLog } from "./storage/sentLog";
import { createSubmissionStore } from "./storage/submissionStore";

const owners = createRecordOwnership();
const services: AppServices = {
  device: createDeviceServices(),
  drafts: ownedDraftStore(createDraftStore(), owners),
  submissions: ownedSubmissionStore(createSubmissionStore(), owners),
  owners,
  imports: createImportJournal(),
  progress: createFormProgressStore(),
  sentLog: createSentLog(),
};

// Without it the browser may evict unsynced records when the device runs low on space.
const { log } = services.device;
services.device.storage.persist().then(
  (granted) =>
    log.debug(
      granted === null
        ? "Persistent storage cannot be requested here"
        : `Persistent storage ${granted ? "granted" : "not granted"}`,
    ),
  (error: unknown) => log.warn("Persistent storage request failed", error),
);

const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element to mount the app in");

createRoot(root).render(
  <StrictMode>
    <ServicesProvider services={services}>
      <AppShell />
    </ServicesProvider>
  </StrictMode>,
);

// The worker fetches the whole app to keep it on the device; it waits until the first screen
// can be used, so it never slows the start. The development server has no worker.
if (import.meta.env.PROD) afterStartUp(() => services.device.offlineShell.start());
