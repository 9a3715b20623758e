import { Save, UserCircle } from "lucide-react";
import { type FormEvent, useRef, useState } from "react";
import { PickList } from "../capture/choice/PickList";
import { ProvinceDistrictPicker } from "../capture/choice/ProvinceDistrictPicker";
import { accuracyLimitOf, accuracyLimitOptions } from "../capture/location/accuracyLimit";
import { useServices } from "../screen/ServicesContext";
import type { AccountScreenProps } from "../screen/screenProps";
import { deviceKey } from "../storage/deviceKey";
import { type EnumeratorProfile, platformBaseUrlFor, saveProfile } from "../storage/profile";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { TextField } from "../ui/Field";
import { useSaveOnce } from "../ui/useSaveOnce";
import {
  emptyRegistration,
  isSignedIn,
  officerName,
  profileAfterSignOut,
  type RegistrationForm,
  register,
  registrationAfterSuccess,
  registrationProblem,
  requestableRoleOptions,
  roleText,
  signIn,
  stationText,
} from "./account";
import { type PlatformClient, platformClient } from "./platformClient";
import { SignOutButton } from "./SignOutButton";
import { UploadWhenConnectedSetting } from "./UploadWhenConnectedSetting";
import "./AccountScreen.css";

export interface AccountScreenOwnProps extends AccountScreenProps {
  /** Tests hand in a client over a fake transport. */
  client?: PlatformClient;
}

type Tab = "signin" | "register";

const EMAIL_PLACEHOLDER = "officer@tular.gov";
const PROVINCE_PLACEHOLDER = "Select province...";
const DISTRICT_PLACEHOLDER = "Select district...";
const NO_PROVINCE_PLACEHOLDER = "Select province first";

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
  profileRef.current = profile;

  const [tab, setTab] = useState<Tab>("signin");
  const [signInEmail, setSignInEmail] = useState(profile.email);
  const [signInPassword, setSignInPassword] = useState("");
  const signingIn = useSaveOnce();
  const [form, setForm] = useState<RegistrationForm>(() => emptyRegistration(profile));
  const registering = useSaveOnce();
  const saving = useSaveOnce();
  const signingOut = useSaveOnce();

  const save = (next: EnumeratorProfile) => saveProfile(device, next);

  const setField = <K extends keyof RegistrationForm>(key: K, value: RegistrationForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const handleSignIn = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void signingIn.run(async () => {
      const outcome = await signIn({
        client,
        baseUrl,
        currentProfile: () => profileRef.current,
        email: signInEmail,
        password: signInPassword,
        save,
        deviceKey: () => deviceKey(device),
      });
      if (!outcome.ok) {
        onError(outcome.message);
        return;
      }
      onProfileChange(outcome.profile);
      setSignInPassword("");
      onSuccess(outcome.message);
    });
  };

  const handleRegister = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (registering.busy) return;
    const problem = registrationProblem(form);
    if (problem !== null) {
      onError(problem);
      return;
    }
    void registering.run(async () => {
      const outcome = await register(client, baseUrl, form);
      if (!outcome.ok) {
        onError(outcome.message);
        return;
      }
      setSignInEmail(outcome.email);
      setForm(registrationAfterSuccess);
      setTab("signin");
      onSuccess(outcome.message);
    });
  };

  const handleSignOut = () =>
    signingOut.run(async () => {
      const next = profileAfterSignOut(profileRef.current);
      await save(next);
      onProfileChange(next);
      onSuccess("Signed out.");
    });

  const changeDefaults = (next: EnumeratorProfile) => onProfileChange(next);

  const handleSaveDefaults = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void saving.run(async () => {
      const next = { ...profileRef.current, apiBaseUrl: baseUrl };
      await save(next);
      onProfileChange(next);
      onSuccess("Field defaults saved.");
    });
  };

  return (
    <div className="account-screen">
      {isSignedIn(profile) ? (
        <Card className="account-card">
          <div className="account-officer">
            <UserCircle className="account-officer__icon" aria-hidden="true" size={44} />
            <div className="account-officer__who">
              <div className="account-officer__line">
                <h2 className="account-officer__name">{officerName(profile)}</h2>
                <span className="account-badge">Active</span>
              </div>
              <p className="account-officer__email">{profile.email}</p>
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
            You can collect field observations offline and sync automatically whenever mobile data
            or Wi-Fi is available.
          </p>
          <SignOutButton busy={signingOut.busy} onSignOut={handleSignOut} />
        </Card>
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
            <form className="account-form" onSubmit={handleSignIn} aria-label="Sign In">
              <TextField
                label="Email Address"
                labelRequired
                type="email"
                required
                autoComplete="username"
                placeholder={EMAIL_PLACEHOLDER}
                value={signInEmail}
                onChange={setSignInEmail}
              />
              <TextField
                label="Password"
                labelRequired
                type="password"
                required
                autoComplete="current-password"
                placeholder="Enter password"
                value={signInPassword}
                onChange={setSignInPassword}
              />
              <Button type="submit" block disabled={signingIn.busy}>
                {signingIn.busy ? "Signing In..." : "Sign In"}
              </Button>
            </form>
          ) : (
            <form className="account-form" onSubmit={handleRegister} aria-label="Register">
              <TextField
                label="Full Name"
                labelRequired
                required
                autoComplete="name"
                placeholder="e.g. Rudo Chikomba"
                value={form.fullName}
                onChange={(value) => setField("fullName", value)}
              />
              <TextField
                label="Email Address"
                labelRequired
                type="email"
                required
                autoComplete="email"
                placeholder={EMAIL_PLACEHOLDER}
                value={form.email}
                onChange={(value) => setField("email", value)}
              />
              <TextField
                label="Phone Number"
                type="tel"
                autoComplete="tel"
                placeholder="+263 77 ..."
                value={form.phone}
                onChange={(value) => setField("phone", value)}
              />
              <ProvinceDistrictPicker
                province={form.province}
                district={form.district}
                provinceLabel="Province"
                districtLabel="District"
                provincePlaceholder={PROVINCE_PLACEHOLDER}
                districtPlaceholder={DISTRICT_PLACEHOLDER}
                noProvincePlaceholder={NO_PROVINCE_PLACEHOLDER}
                provinceRequired
                onChange={(place) => setForm((current) => ({ ...current, ...place }))}
              />
              <TextField
                label="Office / Organization"
                autoComplete="organization"
                placeholder="e.g. TULAR District Office / RIDOVER"
                value={form.office}
                onChange={(value) => setField("office", value)}
              />
              <TextField
                label="Field Team ID (Optional)"
                placeholder="e.g. TULAR-MAN-02"
                value={form.teamId}
                onChange={(value) => setField("teamId", value)}
              />
              <PickList
                label="Requested Role"
                required
                options={requestableRoleOptions}
                value={form.role}
                onChange={(role) => setField("role", role)}
              />
              <TextField
                label="Password (min 8 characters)"
                labelRequired
                type="password"
                required
                minLength={8}
                autoComplete="new-password"
                value={form.password}
                onChange={(value) => setField("password", value)}
              />
              <TextField
                label="Confirm Password"
                labelRequired
                type="password"
                required
                minLength={8}
                autoComplete="new-password"
                value={form.confirmation}
                onChange={(value) => setField("confirmation", value)}
              />
              <Button type="submit" block disabled={registering.busy}>
                {registering.busy ? "Submitting..." : "Create Account"}
              </Button>
            </form>
          )}
        </Card>
      )}

      <Card
        className="account-card"
        title="Field Form Defaults"
        subtitle="Pre-filled automatically when you open a new survey form."
      >
        <form
          className="account-form"
          onSubmit={handleSaveDefaults}
          aria-label="Field Form Defaults"
        >
          <TextField
            label="Officer Display Name"
            placeholder="e.g. R. Chikomba"
            value={profile.enumeratorName}
            onChange={(enumeratorName) => changeDefaults({ ...profile, enumeratorName })}
          />
          <TextField
            label="Field Team ID"
            placeholder="e.g. TULAR-MAN-02"
            value={profile.team}
            onChange={(team) => changeDefaults({ ...profile, team })}
          />
          <ProvinceDistrictPicker
            province={profile.province}
            district={profile.district}
            provinceLabel="Default Province"
            districtLabel="Default District"
            provincePlaceholder={PROVINCE_PLACEHOLDER}
            districtPlaceholder={DISTRICT_PLACEHOLDER}
            noProvincePlaceholder={NO_PROVINCE_PLACEHOLDER}
            onChange={(place) => changeDefaults({ ...profile, ...place })}
          />
          <TextField
            label="Default Ward (Optional)"
            placeholder="e.g. Ward 8"
            value={profile.ward}
            onChange={(ward) => changeDefaults({ ...profile, ward })}
          />
          <PickList
            label="GPS Accuracy Limit"
            value={String(accuracyLimitOf(profile))}
            options={accuracyLimitOptions}
            onChange={(metres) => changeDefaults({ ...profile, gpsAccuracyLimitM: Number(metres) })}
          />
          <Button
            type="submit"
            block
            icon={<Save aria-hidden="true" size={18} />}
            disabled={saving.busy}
          >
            {saving.busy ? "Saving..." : "Save Defaults"}
          </Button>
        </form>
      </Card>
      <UploadWhenConnectedSetting />
    </div>
  );
}

export default AccountScreen;
