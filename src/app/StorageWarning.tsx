/*
 * Draws a warning with a Dismiss button when the device reports that lasting storage was refused
 * and no earlier dismissal is stored. It starts hidden: an effect first waits for the storage
 * answer, then reads the dismissal key, and only then shows the section. Dismissing hides it at
 * once and writes the key that the next mount reads.
 */
import { useEffect, useState } from "react";
import { useDevice } from "../screen/ServicesContext";
import { AlertTriangleIcon } from "../ui/icons";
import "./offline.css";

export const storageWarningDismissedKey = "tular_storage_warning_dismissed_v1";

/**
 * Shown when the browser refuses to keep the app's storage: it may then clear unsent records
 * when the device runs short of space.
 */
export function StorageWarning() {
  const device = useDevice();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let current = true;
    (async () => {
      // The request itself is made once at start; this hears its answer.
      const granted = await device.storage.persist();
      // Only an explicit `false` counts as a refusal; any other answer leaves the warning hidden.
      if (granted !== false) return;
      // A failed read counts as "not dismissed", so the warning is rather shown once too often
      // than lost.
      const dismissed = await device.localStore.get(storageWarningDismissedKey).catch(() => null);
      if (current && dismissed === null) setShown(true);
    })().catch((error: unknown) => device.log.warn("Storage persistence unknown", error));
    // Both awaits may end after the unmount or a change of `device`; the flag keeps such a late
    // answer from setting state.
    return () => {
      current = false;
    };
  }, [device]);

  if (!shown) return null;
  const dismiss = () => {
    setShown(false);
    device.localStore
      .set(storageWarningDismissedKey, new Date().toISOString())
      .catch((error: unknown) => device.log.warn("Dismissal not kept", error));
  };
  return (
    <section className="storage-warning" aria-label="Storage warning">
      <AlertTriangleIcon size={22} className="storage-warning__icon" />
      <div>
        <p className="storage-warning__text">
          This browser may clear unsent records when the device is short of space.
        </p>
        <p className="storage-warning__hint">
          Upload your records whenever you have a connection, and export a backup from the Sync
          Queue. Installing the app on the home screen lets the browser keep its records.
        </p>
        <button type="button" className="storage-warning__dismiss" onClick={dismiss}>
          Dismiss
        </button>
      </div>
    </section>
  );
}
