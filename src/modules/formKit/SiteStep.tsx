import { MapPinned } from "lucide-react";
import type { ReactNode } from "react";
import { ProvinceDistrictPicker } from "../../capture/choice/ProvinceDistrictPicker";
import { TextField } from "../../ui/Field";
import { DigitsField } from "../../ui/NumberField";
import { StepCard } from "../../ui/StepCard";

/** The administrative place and team of a wizard's site step. */
export interface SitePlace {
  readonly province: string;
  readonly district: string;
  readonly ward: string;
  readonly team: string;
  readonly siteReference: string;
}

interface SitePlaceProps {
  place: SitePlace;
  onChange(change: Partial<SitePlace>): void;
  fault(label: string): string | undefined;
  examples: { readonly ward: string; readonly team: string; readonly siteReference: string };
}

/** A wizard's first step: its title and text over the site's place fields, then its own. */
export function SiteStep({
  title,
  text,
  className,
  children,
  ...fields
}: SitePlaceProps & {
  title: string;
  text: string;
  className?: string | undefined;
  children?: ReactNode;
}) {
  return (
    <StepCard
      {...(className === undefined ? {} : { className })}
      icon={<MapPinned aria-hidden="true" size={20} />}
      title={title}
      text={text}
    >
      <SitePlaceFields {...fields} />
      {children}
    </StepCard>
  );
}

/**
 * Province and district, ward, team and the site's reference: the site step's fields, with
 * the wizard's own examples. `fault(label)` is the refused save's text under a field.
 */
function SitePlaceFields({ place, onChange, fault, examples }: SitePlaceProps) {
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
      <DigitsField
        label="Ward Number"
        placeholder={examples.ward}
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
