/*
 * Takes an e-mail and a password, signs in through the platform client and passes the resulting
 * profile to the parent. Both values are held by the parent, so this form has no typed state of
 * its own. The sign-in routine gets the device's storage as two small functions, one to save the
 * profile and one to fetch the device key. The parent is told only once that routine reports
 * success.
 */
import type { FormEvent } from "react";
import { useServices } from "../screen/ServicesContext";
import { deviceKey } from "../storage/deviceKey";
import { type EnumeratorProfile, saveProfile } from "../storage/profile";
import { Button } from "../ui/Button";
import { TextField } from "../ui/Field";
import { useSaveOnce } from "../ui/useSaveOnce";
import { signIn } from "./account";
import { EMAIL_PLACEHOLDER } from "./accountTexts";
import type { PlatformClient } from "./platformClient";

/** The sign-in tab: the e-mail (kept by the screen, which a registration fills) and the password. */
export function SignInForm({
  client,
  baseUrl,
  currentProfile,
  email,
  onEmail,
  password,
  onPassword,
  onSignedIn,
  onSuccess,
  onError,
}: {
  client: PlatformClient;
  baseUrl: string;
  /** The profile as it stands when the answer arrives. */
  currentProfile(): EnumeratorProfile;
  email: string;
  onEmail(email: string): void;
  /** Kept by the screen while the other tab shows. */
  password: string;
  onPassword(password: string): void;
  onSignedIn(profile: EnumeratorProfile): void;
  onSuccess(message: string): void;
  onError(message: string): void;
}) {
  const { device } = useServices();
  // Shared by the handler and the button, which is disabled and relabelled while a sign-in is
  // running.
  const signingIn = useSaveOnce();

  const handleSignIn = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    void signingIn.run(async () => {
      // The profile is handed over as a function and not as a value, so it can be read after the
      // request and take in changes made while it was running.
      const outcome = await signIn({
        client,
        baseUrl,
        currentProfile,
        email,
        password,
        // Binds the device here, so the sign-in routine can store the new profile without knowing
        // about the services.
        save: (next) => saveProfile(device, next),
        deviceKey: () => deviceKey(device),
      });
      // The password stays in its field after a refusal, so a mistyped one can be corrected
      // without starting over.
      if (!outcome.ok) {
        onError(outcome.message);
        return;
      }
      onSignedIn(outcome.profile);
      // Cleared explicitly because the parent holds it: unmounting this form would not remove it.
      onPassword("");
      onSuccess(outcome.message);
    });
  };

  return (
    <form className="account-form" onSubmit={handleSignIn} aria-label="Sign In">
      <TextField
        label="Email Address"
        labelRequired
        type="email"
        required
        autoComplete="username"
        placeholder={EMAIL_PLACEHOLDER}
        value={email}
        onChange={onEmail}
      />
      <TextField
        label="Password"
        labelRequired
        type="password"
        required
        autoComplete="current-password"
        placeholder="Enter password"
        value={password}
        onChange={onPassword}
      />
      <Button type="submit" block disabled={signingIn.busy}>
        {signingIn.busy ? "Signing In..." : "Sign In"}
      </Button>
    </form>
  );
}
