/*
 * Guards signing out behind a count of the records not yet uploaded. A press counts them first:
 * zero signs out straight away, while any other result swaps the button for a warning with Cancel
 * and a confirming button. A failed count also leads to the warning, so unsent work is not passed
 * over in silence.
 */
import { LogOut } from "lucide-react";
import { useState } from "react";
import { useServices } from "../screen/ServicesContext";
import { Button } from "../ui/Button";
import { useBackStep } from "../ui/useBackStep";
import { countUnsentRecords, signOutWarningText } from "./unsentRecords";

export interface SignOutButtonProps {
  /**
   * Set by the parent while it is occupied; it disables both the first button and the confirming
   * one.
   */
  busy: boolean;
  onSignOut(): void;
}

/** Signs out at once when nothing waits for upload; otherwise says how much does and asks. */
export function SignOutButton({ busy, onSignOut }: SignOutButtonProps) {
  const { drafts, submissions, device } = useServices();
  // undefined: not asking; null: asking without a count (the stores could not be read).
  const [asking, setAsking] = useState<number | null | undefined>(undefined);
  // Keeps the button disabled during the count, so a second press cannot start another one.
  const [counting, setCounting] = useState(false);
  // Back is "Cancel".
  useBackStep(asking !== undefined, () => setAsking(undefined));

  const press = async () => {
    setCounting(true);
    let unsent: number | null;
    try {
      unsent = await countUnsentRecords(drafts, submissions);
    } catch (error) {
      device.log.warn("Unsent records could not be counted before sign-out", error);
      // An unknown count is kept apart from zero, because zero would sign out without asking.
      unsent = null;
    } finally {
      // Runs after success and failure alike, otherwise a failed count would leave the button
      // disabled.
      setCounting(false);
    }
    // Null is not 0, so an unknown count goes to the question just as a count of 3 does.
    if (unsent === 0) onSignOut();
    else setAsking(unsent);
  };

  if (asking !== undefined) {
    return (
      <div className="account-signout-check" role="alertdialog" aria-labelledby="signout-check">
        <p id="signout-check" className="account-signout-check__text">
          {signOutWarningText(asking)}
        </p>
        <div className="account-signout-check__actions">
          <Button variant="secondary" onClick={() => setAsking(undefined)}>
            Cancel
          </Button>
          <Button
            variant="danger"
            icon={<LogOut aria-hidden="true" size={18} />}
            disabled={busy}
            onClick={() => {
              // Puts the plain button back first, so the warning does not linger if this component
              // stays on screen after sign-out.
              setAsking(undefined);
              onSignOut();
            }}
          >
            Sign Out Anyway
          </Button>
        </div>
      </div>
    );
  }
  return (
    <Button
      variant="secondary"
      block
      icon={<LogOut aria-hidden="true" size={18} />}
      onClick={() => void press()}
      disabled={busy || counting}
    >
      Sign Out
    </Button>
  );
}
