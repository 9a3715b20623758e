import { UserCircle } from "lucide-react";
import type { EnumeratorProfile } from "../storage/profile";
import { Card } from "../ui/Card";
import { officerName, roleText, stationText } from "./account";
import { SignOutButton } from "./SignOutButton";
import { UploadWhenConnectedToggle } from "./UploadWhenConnectedSetting";
import type { UploadWhenConnectedChoice } from "./useUploadWhenConnected";

/** Said while upload when connected is off: the sentence above promises more. */
export const PRESS_SYNC_LINE =
  "Upload when connected is off: uploads start only when you press Sync in the queue.";

/**
 * The signed-in officer: name, e-mail, role and station, whether uploads go on their own
 * (with the choice), and the sign-out.
 */
export function SignedInCard({
  profile,
  signingOut,
  onSignOut,
  uploads,
}: {
  profile: EnumeratorProfile;
  signingOut: boolean;
  onSignOut(): void;
  uploads: UploadWhenConnectedChoice;
}) {
  return (
    <Card className="account-card">
      <div className="account-officer">
        <UserCircle className="account-officer__icon" aria-hidden="true" size={44} />
        <div className="account-officer__who">
          <div className="account-officer__line">
            <h2 className="account-officer__name">{officerName(profile)}</h2>
            <span className="account-badge">Active</span>
          </div>
          <p className="account-officer__email">{lineBreakAfterAt(profile.email)}</p>
        </div>
      </div>
      <dl className="account-facts">
        <div className="account-facts__cell">
          <dt>Role</dt>
          <dd>{roleText(profile.role)}</dd>
        </div>
        <div className="account-facts__cell">
          <dt>Station</dt>
          <dd>{stationText(profile)}</dd>
        </div>
      </dl>
      <p className="account-note">
        You can collect field observations offline and sync automatically whenever mobile data or
        Wi-Fi is available.
      </p>
      {uploads.on === false && <p className="account-note account-note--off">{PRESS_SYNC_LINE}</p>}
      <UploadWhenConnectedToggle {...uploads} />
      <SignOutButton busy={signingOut} onSignOut={onSignOut} />
    </Card>
  );
}

/** An address too long for its line breaks after its "@" rather than inside a word. */
function lineBreakAfterAt(email: string) {
  const at = email.indexOf("@");
  if (at < 0) return email;
  return (
    <>
      {email.slice(0, at + 1)}
      <wbr />
      {email.slice(at + 1)}
    </>
  );
}
