/*
 * Shows a checkbox for uploading on reconnection and keeps the choice in the device's local store.
 * The stored value is read after mounting, and a change is shown at once, then written.
 */
import { useEffect, useState } from "react";
import { useDevice } from "../screen/ServicesContext";
import { Card } from "../ui/Card";
import { readUploadWhenConnected, writeUploadWhenConnected } from "./uploadWhenConnected";

/** The officer's choice to upload on their own when the device comes back online; off by default. */
export function UploadWhenConnectedSetting() {
  const device = useDevice();
  // Null until the stored choice is read; the box is then unchecked and disabled, so a press
  // cannot race with the read.
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    // Cleared on unmount or when the device changes, so a late read cannot overwrite newer state.
    let current = true;
    void readUploadWhenConnected(device.localStore).then((value) => {
      if (current) setOn(value);
    });
    return () => {
      current = false;
    };
  }, [device]);

  const change = (next: boolean) => {
    setOn(next);
    writeUploadWhenConnected(device.localStore, next).catch((error: unknown) => {
      device.log.warn("The upload choice could not be kept", error);
      // The write failed, so the box returns to the opposite of what was pressed.
      setOn(!next);
    });
  };

  return (
    <Card className="account-card" title="Uploads">
      <label className="account-toggle">
        <input
          type="checkbox"
          checked={on === true}
          disabled={on === null}
          onChange={(event) => change(event.target.checked)}
        />
        <span>
          <span className="account-toggle__label">Upload when connected</span>
          <span className="account-toggle__hint">
            When the device comes back online while you are signed in, records waiting on it are
            uploaded without a press. Off: nothing is sent until you press Sync.
          </span>
        </span>
      </label>
    </Card>
  );
}
