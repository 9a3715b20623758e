import { ProvinceDistrictPicker } from "../../capture/choice/ProvinceDistrictPicker";
import { TextField } from "../../ui/Field";

/** The administrative place and team of a wizard's site step. */
export interface SitePlace {
  readonly province: string;
  readonly district: string;
  readonly ward: string;
  readonly team: string;
  readonly siteReference: string;
}

/**
 * Province and district, ward, team and the site's reference: the site step's fields, with
 * the wizard's own examples. `fault(label)` is the refused save's text under a field.
 */
export function SitePlaceFields({
  place,
  onChange,
  fault,
  examples,
}: {
  place: SitePlace;
  onChange(change: Partial<SitePlace>): void;
  fault(label: string): string | undefined;
  examples: { readonly ward: string; readonly team: string; readonly siteReference: string };
}) {
  return (
    <>
      <ProvinceDistrictPicker
        province={place.province}
        district={place.district}
        provinceLabel="Province"
        districtLabel="District"
        provincePlaceholder="Select Province..."
        districtPlaceholder="Select District..."
        noProvincePlaceholder="Select Province First"
        provinceRequired
        districtRequired
        provinceError={fault("Province")}
        districtError={fault("District")}
        onChange={onChange}
      />
      <TextField
        label="Ward Number"
        placeholder={examples.ward}
        inputMode="numeric"
        value={place.ward}
        onChange={(ward) => onChange({ ward })}
      />
      <TextField
        label="Team ID"
        labelRequired
        error={fault("Team ID")}
        placeholder={examples.team}
        value={place.team}
        onChange={(team) => onChange({ team })}
      />
      <TextField
        label="Site / Plot Reference ID (Optional)"
        placeholder={examples.siteReference}
        value={place.siteReference}
        onChange={(siteReference) => onChange({ siteReference })}
      />
    </>
  );
}
