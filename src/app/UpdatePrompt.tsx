import { useState, useSyncExternalStore } from "react";
import { useDevice } from "../screen/ServicesContext";
import { newerVersionSeen, subscribeNewerVersion } from "../storage/newerVersion";
import { useOfflineShell } from "./useOfflineShell";
import "./offline.css";

/**
 * Offers a newer version that is waiting; never reloads on its own. "Reload now" first keeps
 * the form being filled, which opens again after the reload. A newer version already running in another tab (it upgraded the local
 * database, which this tab's older code cannot open) asks this tab to reload.
 */
export interface UpdatePromptProps {
  /** Keeps the form in progress before the reload. */
  beforeReload(): Promise<void>;
  /** In the layout's own room, between the screen and the navigation, covering nothing. */
  inline?: boolean;
}

export function UpdatePrompt({ beforeReload, inline = false }: UpdatePromptProps) {
  const { offlineShell } = useDevice();
  const { updateWaiting } = useOfflineShell();
  const newerElsewhere = useSyncExternalStore(subscribeNewerVersion, newerVersionSeen);
  const [later, setLater] = useState(false);
  const [reloading, setReloading] = useState(false);
  const reload = () => {
    if (reloading) return;
    setReloading(true);
    void beforeReload().finally(() => offlineShell.applyUpdate());
  };
  const className = `update-prompt${inline ? " update-prompt--inline" : ""}`;
  if (newerElsewhere) {
    return (
      <section className={className} aria-label="App update">
        <p className="update-prompt__text">
          <strong>The app was updated in another tab.</strong> Reload this tab to go on saving
          records.
        </p>
        <div className="update-prompt__actions">
          <button
            type="button"
            className="update-prompt__reload"
            disabled={reloading}
            onClick={reload}
          >
            Reload now
          </button>
        </div>
      </section>
    );
  }
  if (!updateWaiting || later) return null;
  return (
    <section className={className} aria-label="App update">
      <p className="update-prompt__text">
        <strong>A new version of the app is ready.</strong> What you entered in a form is kept and
        opens again after the reload.
      </p>
      <div className="update-prompt__actions">
        <button type="button" className="update-prompt__later" onClick={() => setLater(true)}>
          Later
        </button>
        <button
          type="button"
          className="update-prompt__reload"
          disabled={reloading}
          onClick={reload}
        >
          Reload now
        </button>
      </div>
    </section>
  );
}
