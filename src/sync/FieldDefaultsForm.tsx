/*
 * Shows the defaults that new survey forms start from and reports each edit upward. The profile
 * fields keep no state here: a keystroke builds a new profile from the one passed in, hands it to
 * the parent, and the field shows it once the parent passes it back. Submitting saves nothing by
 * itself but calls the parent's save. The GPS accuracy limit takes another path, through its own
 * hook, and does not wait for the save button.
 */
import { Save } from "lucide-react";
import type { FormEvent } from "react";
import { PickList } from "../capture/choice/PickList";
import { ProvinceDistrictPicker } from "../capture/choice/ProvinceDistrictPicker";
import { accuracyLimitOptions } from "../capture/location/accuracyLimit";
import { useAccuracyLimitSetting } from "../capture/location/useAccuracyLimit";
import type { EnumeratorProfile } from "../storage/profile";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { TextField } from "../ui/Field";
import type { SaveOnce } from "../ui/useSaveOnce";
import {
  DISTRICT_PLACEHOLDER,
  NO_PROVINCE_PLACEHOLDER,
  PROVINCE_PLACEHOLDER,
} from "./accountTexts";

/** What a new form is filled with, changed in the shell's profile as typed and stored on save. */
export function FieldDefaultsForm({
  profile,
  onChange,
  saving,
  onSave,
}: {
  /**
   * Each edit copies this object and replaces its own fields, so it must be the latest profile: an
   * edit built on an older one would put the other fields back.
   */
  profile: EnumeratorProfile;
  /**
   * Receives the whole profile, not just the changed field.
   */
  onChange(profile: EnumeratorProfile): void;
  /**
   * Only the busy flag is read here; it disables the button and changes its text, while the text
   * fields stay open to typing.
   */
  saving: SaveOnce;
  onSave(): void;
}) {
  const changeDefaults = onChange;
  // Kept apart from the profile, and in force as it is chosen.
  const accuracyLimit = useAccuracyLimitSetting();
  const handleSaveDefaults = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSave();
  };
  return (
    <Card
      className="account-card"
      title="Field Form Defaults"
      subtitle="Pre-filled automatically when you open a new survey form."
    >
      <form className="account-form" onSubmit={handleSaveDefaults} aria-label="Field Form Defaults">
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
          value={String(accuracyLimit.limit)}
          options={accuracyLimitOptions}
          disabled={!accuracyLimit.loaded}
          onChange={(metres) => accuracyLimit.change(Number(metres))}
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
  );
}
