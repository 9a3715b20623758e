/*
 * Collects a registration, checks it on the device and sends it to the platform. The typed values
 * live in the parent, and every field writes back through the same state setter, so they outlast
 * this component. Submitting runs the local check first, then a request guarded against doubling.
 * On success the form is reset, the parent learns the e-mail and the message is shown, in that
 * order; on any failure the values stay as typed.
 */
import type { Dispatch, FormEvent, SetStateAction } from "react";
import { PickList } from "../capture/choice/PickList";
import { ProvinceDistrictPicker } from "../capture/choice/ProvinceDistrictPicker";
import { PASSWORD_MIN_LENGTH } from "../records/registration";
import { Button } from "../ui/Button";
import { TextField } from "../ui/Field";
import { useSaveOnce } from "../ui/useSaveOnce";
import {
  type RegistrationForm,
  register,
  registrationAfterSuccess,
  registrationProblem,
  requestableRoleOptions,
} from "./account";
import {
  DISTRICT_PLACEHOLDER,
  EMAIL_PLACEHOLDER,
  NO_PROVINCE_PLACEHOLDER,
  PROVINCE_PLACEHOLDER,
} from "./accountTexts";
import type { PlatformClient } from "./platformClient";

/** The registration tab: checked, sent, and emptied of the account's own values once it is in. */
export function RegisterForm({
  client,
  baseUrl,
  form,
  setForm,
  onRegistered,
  onSuccess,
  onError,
}: {
  client: PlatformClient;
  baseUrl: string;
  /** The typed values, kept by the screen while the other tab shows. */
  form: RegistrationForm;
  /**
   * Must be a real state setter that accepts a function, because each write here is worked out
   * from the current form.
   */
  setForm: Dispatch<SetStateAction<RegistrationForm>>;
  /** The registration is in, under this e-mail. */
  onRegistered(email: string): void;
  onSuccess(message: string): void;
  onError(message: string): void;
}) {
  // Its busy flag blocks a second submission and also drives the button's label and disabled
  // state.
  const registering = useSaveOnce();

  // Merges one field into the latest form and not into the one last rendered, so two changes in
  // the same batch both survive: a name set just before a phone number is not lost. The type
  // parameter ties the value to the field, so a wrong pairing does not compile.
  const setField = <K extends keyof RegistrationForm>(key: K, value: RegistrationForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Handles both the button and the Enter key, since it is bound to the form and not to the
  // button.
  const handleRegister = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // Stands before the check, so a repeated submission during a request does not raise a
    // validation message either.
    if (registering.busy) return;
    // Goes beyond what the input attributes ask for and yields one problem at a time, or null when
    // the form may be sent.
    const problem = registrationProblem(form);
    if (problem !== null) {
      onError(problem);
      return;
    }
    // The handler does not wait for the run, so the outcome is dealt with inside it; void marks
    // the promise as deliberately left.
    void registering.run(async () => {
      // Sends the form as it was when submitted; edits made while the request is under way do not
      // reach it.
      const outcome = await register(client, baseUrl, form);
      // A refusal comes back as a value with a message and not as an exception. Returning here
      // leaves the form filled, so the user can correct it and try again.
      if (!outcome.ok) {
        onError(outcome.message);
        return;
      }
      // Passed as a function, so React applies it to the form as it stands when the answer arrives
      // and not to the copy that was sent.
      setForm(registrationAfterSuccess);
      // Uses the address from the outcome and not the one in the field, since the reset has
      // already been requested and the field may have changed in the meantime.
      onRegistered(outcome.email);
      onSuccess(outcome.message);
    });
  };

  return (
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
        minLength={PASSWORD_MIN_LENGTH}
        autoComplete="new-password"
        value={form.password}
        onChange={(value) => setField("password", value)}
      />
      <TextField
        label="Confirm Password"
        labelRequired
        type="password"
        required
        minLength={PASSWORD_MIN_LENGTH}
        autoComplete="new-password"
        value={form.confirmation}
        onChange={(value) => setField("confirmation", value)}
      />
      <Button type="submit" block disabled={registering.busy}>
        {registering.busy ? "Submitting..." : "Create Account"}
      </Button>
    </form>
  );
}
