import { useState, useSyncExternalStore } from "react";
import { useDevice } from "../screen/ServicesContext";
import { newerVersionSeen, subscribeNewerVersion } from "../storage/newerVersion";
import { useOfflineShell } from "./useOfflineShell";
import "./offline.css";

/**
 * Offers a newer version that is waiting; never reloads on its own, as that would drop a
 * form being filled. A newer version already running in another tab (it upgraded the local
 * database, which this tab's older code cannot open) asks this tab to reload.
 */
export function UpdatePrompt() {
  const { offlineShell } = useDevice();
  const { updateWaiting } = useOfflineShell();
  const newerElsewhere = useSyncExternalStore(subscribeNewerVersion, newerVersionSeen);
  const [later, setLater] = useState(false);
  if (newerElsewhere) {
    return (
      <section className="update-prompt" aria-label="App update">
        <p className="update-prompt__text">
          <strong>The app was updated in another tab.</strong> Reload this tab to go on saving
          records.
        </p>
        <div className="update-prompt__actions">
          <button
            type="button"
            className="update-prompt__reload"
            onClick={() => offlineShell.applyUpdate()}
          >
            Reload now
          </button>
        </div>
      </section>
    );
  }
  if (!updateWaiting || later) return null;
  return (
    <section className="update-prompt" aria-label="App update">
      <p className="update-prompt__text">
        <strong>A new version of the app is ready.</strong> Save the form you are filling first:
        reloading clears what is not saved.
      </p>
      <div className="update-prompt__actions">
        <button type="button" className="update-prompt__later" onClick={() => setLater(true)}>
          Later
        </button>
        <button
          type="button"
          className="update-prompt__reload"
          onClick={() => offlineShell.applyUpdate()}
        >
          Reload now
        </button>
      </div>
    </section>
  );
}
