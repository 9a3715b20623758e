/*
 * Draws the officer's account page: a signed-in card, or tabs for signing in and registering,
 * followed by the field defaults, the upload setting and the offline maps. The profile belongs to
 * the parent: changes go out through `onProfileChange` and come back as a prop, while the text
 * typed into the forms is held here. Signing out and saving the defaults both write to the device
 * first and tell the parent afterwards. Work that finishes late reads the profile through a ref
 * refreshed on every render.
 */
import { useRef, useState } from "react";
import { useServices } from "../screen/ServicesContext";
import type { AccountScreenProps } from "../screen/screenProps";
import { type EnumeratorProfile, platformBaseUrlFor, saveProfile } from "../storage/profile";
import { Card } from "../ui/Card";
import { useSaveOnce } from "../ui/useSaveOnce";
import {
  emptyRegistration,
  isSignedIn,
  profileAfterSignOut,
  type RegistrationForm,
} from "./account";
import { FieldDefaultsForm } from "./FieldDefaultsForm";
import { OfflineMapsCard } from "./OfflineMapsCard";
import { type PlatformClient, platformClient } from "./platformClient";
import { RegisterForm } from "./RegisterForm";
import { SignedInCard } from "./SignedInCard";
import { SignInForm } from "./SignInForm";
import { UploadWhenConnectedSetting } from "./UploadWhenConnectedSetting";
import "./AccountScreen.css";

export interface AccountScreenOwnProps extends AccountScreenProps {
  /** Tests hand in a client over a fake transport. */
  client?: PlatformClient;
}

type Tab = "signin" | "register";

export function AccountScreen({
  profile,
  onProfileChange,
  onSuccess,
  onError,
  client = platformClient,
}: AccountScreenOwnProps) {
  const { device } = useServices();
  const baseUrl = platformBaseUrlFor(device.runtime);

  // Answers arrive after the officer may have edited the defaults; build on the latest.
  const profileRef = useRef(profile);
  // Set during render, so a handler created by an older render still reads the newest profile.
  // With the `profile` it closed over, it would put back the defaults as they stood at the tap.
  profileRef.current = profile;

  const [tab, setTab] = useState<Tab>("signin");
  // A registration fills the sign-in's e-mail.
  const [signInEmail, setSignInEmail] = useState(profile.email);
  // Held here because the form of the tab left behind unmounts; state kept inside it would be gone
  // when the officer switches back.
  const [signInPassword, setSignInPassword] = useState("");
  // The initializer runs at mount, so a later profile change does not overwrite a registration
  // being typed.
  const [registration, setRegistration] = useState<RegistrationForm>(() =>
    emptyRegistration(profile),
  );
  const saving = useSaveOnce();
  // Separate from `saving`, so the signed-in card shows itself busy for a sign-out and not while
  // the defaults are being saved.
  const signingOut = useSaveOnce();

  const save = (next: EnumeratorProfile) => saveProfile(device, next);

  const handleSignOut = () =>
    signingOut.run(async () => {
      const next = profileAfterSignOut(profileRef.current);
      // If this write fails, the lines after it do not run: the parent keeps the signed-in profile
      // and no success message appears.
      await save(next);
      onProfileChange(next);
      onSuccess("Signed out.");
    });

  const handleSaveDefaults = () =>
    void saving.run(async () => {
      // The address worked out for this runtime is spread in last, so a different one held in the
      // profile does not survive a save.
      const next = { ...profileRef.current, apiBaseUrl: baseUrl };
      await save(next);
      onProfileChange(next);
      onSuccess("Field defaults saved.");
    });

  return (
    <div className="account-screen">
      {isSignedIn(profile) ? (
        <SignedInCard
          profile={profile}
          signingOut={signingOut.busy}
          onSignOut={() => void handleSignOut()}
        />
      ) : (
        <Card
          className="account-card"
          title="Officer Account"
          subtitle="Sign in with your TULAR account, or register below for administrator approval."
        >
          <div className="account-tabs">
            <button
              type="button"
              className="account-tabs__tab"
              aria-pressed={tab === "signin"}
              onClick={() => setTab("signin")}
            >
              Sign In
            </button>
            <button
              type="button"
              className="account-tabs__tab"
              aria-pressed={tab === "register"}
              onClick={() => setTab("register")}
            >
              Register
            </button>
          </div>

          {tab === "signin" ? (
            <SignInForm
              client={client}
              baseUrl={baseUrl}
              currentProfile={() => profileRef.current}
              email={signInEmail}
              onEmail={setSignInEmail}
              password={signInPassword}
              onPassword={setSignInPassword}
              onSignedIn={onProfileChange}
              onSuccess={onSuccess}
              onError={onError}
            />
          ) : (
            <RegisterForm
              client={client}
              baseUrl={baseUrl}
              form={registration}
              setForm={setRegistration}
              onRegistered={(email) => {
                // The registered e-mail is filled into the sign-in form before that tab opens; a
                // password typed there earlier stays.
                setSignInEmail(email);
                setTab("signin");
              }}
              onSuccess={onSuccess}
              onError={onError}
            />
          )}
        </Card>
      )}

      <FieldDefaultsForm
        profile={profile}
        onChange={onProfileChange}
        saving={saving}
        onSave={handleSaveDefaults}
      />
      <UploadWhenConnectedSetting />
      <OfflineMapsCard client={client} baseUrl={baseUrl} onSuccess={onSuccess} onError={onError} />
    </div>
  );
}

export default AccountScreen;
