import { Card } from "../ui/Card";
import type { UploadWhenConnectedChoice } from "./useUploadWhenConnected";

/** The choice to upload on its own when the device comes back online; off by default. */
export function UploadWhenConnectedToggle({ on, change }: UploadWhenConnectedChoice) {
  return (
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
  );
}

/** The choice in a card of its own, while no officer is signed in. */
export function UploadWhenConnectedSetting(choice: UploadWhenConnectedChoice) {
  return (
    <Card className="account-card" title="Uploads">
      <UploadWhenConnectedToggle {...choice} />
    </Card>
  );
}
