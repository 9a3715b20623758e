import { FlaskConical } from "lucide-react";
import { useState } from "react";
import type { Geometry } from "../../records/geometry";
import type { WizardProps } from "../../screen/screenProps";
import { StepCard } from "../../ui/StepCard";
import { StepMarkers } from "../../ui/StepMarkers";
import { useStillNeeded } from "../../ui/useStillNeeded";
import { SiteStep } from "../formKit/SiteStep";
import { type CoreWizardDefinition, useCoreWizard } from "../formKit/useCoreWizard";
import { WizardButtons } from "../formKit/WizardButtons";
import { NewCorePanel } from "./NewCorePanel";
import { RecordedCores } from "./RecordedCores";
import {
  applySoilDraft,
  buildSoilCore,
  buildSoilDraft,
  depthFault,
  emptyNewCore,
  emptySoilSiteValues,
  type NewCoreEntries,
  newCoreComplete,
  prefillFromProfile,
  type SoilSiteValues,
  siteComplete,
  siteMissing,
  soilSavedMessage,
  withLocation,
  withoutCore,
} from "./soilCoreRecord";
import "./soilCore.css";

const stepNames = ["Site", "Cores"];

const soilCoreWizard: CoreWizardDefinition<"soil", SoilSiteValues> = {
  kind: "soil",
  stepCount: 2,
  initial: emptySoilSiteValues,
  profile: prefillFromProfile,
  fromDraft: applySoilDraft,
  refusal: (site) => {
    if (!siteComplete(site)) {
      return { message: "Please fill in Province, District, and Team ID.", toFirstStep: true };
    }
    if (site.cores.length === 0) {
      return {
        message: "You must record at least one soil core sample in the repeatable list.",
        toFirstStep: false,
      };
    }
    return null;
  },
  build: (site, editingId) => buildSoilDraft(site, Date.now(), editingId),
  savedMessage: soilSavedMessage,
};

export function SoilCoreWizard(props: WizardProps) {
  const { onSuccess, onError } = props;
  const wizard = useCoreWizard(soilCoreWizard, props);
  const { values: site, setValues: setSite, step, faults } = wizard;
  const [entries, setEntries] = useState<NewCoreEntries>(emptyNewCore);
  const stillNeeded = useStillNeeded(step === 1 ? siteMissing(site) : []);
  // A refused save marks the site fields it found empty until they are filled.
  const fault = (label: string) => faults.fault(label, siteMissing(site));

  const onEntry = <K extends keyof NewCoreEntries>(key: K, value: NewCoreEntries[K]) =>
    setEntries((current) => ({ ...current, [key]: value }));
  const onLocation = (location: Geometry) =>
    setEntries((current) => withLocation(current, location));

  const addCore = () => {
    if (!newCoreComplete(entries)) {
      onError("Please fill in the core Sample Location, GPS, and Texture fields first.");
      return;
    }
    const badDepth = depthFault(entries.depth);
    if (badDepth !== undefined) {
      onError(badDepth);
      return;
    }
    const core = buildSoilCore(entries);
    setSite((current) => ({ ...current, cores: [...current.cores, core] }));
    onSuccess("Soil core sample added to repeatable list.");
    setEntries(emptyNewCore());
  };

  const removeCore = (index: number) => {
    setSite((current) => ({ ...current, cores: withoutCore(current.cores, index) }));
    onSuccess("Soil core sample removed.");
  };

  return (
    <div className="soil-core" ref={faults.formRef}>
      <StepMarkers steps={stepNames} current={step - 1} />

      {step === 1 && (
        <SiteStep
          title="Soil Site Info — SO1-3 (Step 1/2)"
          text="Record administrative location and sampling team details."
          place={site}
          onChange={wizard.merge}
          fault={fault}
          examples={{
            ward: "e.g. 12",
            team: "e.g. Team Beta",
            siteReference: "e.g. SOIL_WARD12_01 (auto-generated if blank)",
          }}
        />
      )}

      {step === 2 && (
        <StepCard
          icon={<FlaskConical aria-hidden="true" size={20} />}
          title="Soil Cores & Lab SOC Tags (Step 2/2)"
          text="Add one or more 0–30 cm soil cores and bag tags for TULAR Lab SOC linkage."
        >
          <RecordedCores cores={site.cores} onRemove={removeCore} />
          <NewCorePanel
            entries={entries}
            onEntry={onEntry}
            onLocation={onLocation}
            onAdd={addCore}
            onError={onError}
          />
        </StepCard>
      )}

      <WizardButtons
        wizard={wizard}
        stillNeeded={stillNeeded}
        saveLabel={wizard.editing ? "Update Soil Core Survey" : "Save Soil Core Survey"}
        className="soil-core__buttons"
      />
    </div>
  );
}

export default SoilCoreWizard;
