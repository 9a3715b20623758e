import { ArrowLeft, ArrowRight, FlaskConical, MapPinned, Save } from "lucide-react";
import { useState } from "react";
import { ProvinceDistrictPicker } from "../../capture/choice/ProvinceDistrictPicker";
import { errorSentence } from "../../failures/errorSentence";
import type { Geometry } from "../../records/geometry";
import { useServices } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import { Button } from "../../ui/Button";
import { TextField } from "../../ui/Field";
import { StepCard } from "../../ui/StepCard";
import { StepMarkers } from "../../ui/StepMarkers";
import { useFieldFaults } from "../../ui/useFaultFocus";
import { LEAVING, useSaveOnce } from "../../ui/useSaveOnce";
import { useStillNeeded } from "../../ui/useStillNeeded";
import { useDraftForEditing } from "../formKit/useDraftForEditing";
import { useProfileDefaults } from "../formKit/useProfileDefaults";
import { NewCorePanel } from "./NewCorePanel";
import { RecordedCores } from "./RecordedCores";
import {
  applySoilDraft,
  buildSoilCore,
  buildSoilDraft,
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

type Step = 1 | 2;

const stepNames = ["Site", "Cores"];

export function SoilCoreWizard({
  onSuccess,
  onError,
  onNavigateToQueue,
  editingDraftId,
  onClearEdit,
}: WizardProps) {
  const { drafts } = useServices();
  const [step, setStep] = useState<Step>(1);
  const [site, setSite] = useState<SoilSiteValues>(emptySoilSiteValues);
  const [entries, setEntries] = useState<NewCoreEntries>(emptyNewCore);
  const saving = useSaveOnce();
  const stillNeeded = useStillNeeded(step === 1 ? siteMissing(site) : []);
  // A refused save marks the site fields it found empty until they are filled.
  const faults = useFieldFaults();
  const fault = (label: string) => faults.fault(label, siteMissing(site));
  const editing = editingDraftId != null && editingDraftId !== "";
  useProfileDefaults(setSite, prefillFromProfile, !editing);

  const setSiteField = <K extends keyof SoilSiteValues>(key: K, value: SoilSiteValues[K]) =>
    setSite((current) => ({ ...current, [key]: value }));

  useDraftForEditing("soil", editingDraftId, (draft) => {
    setSite(applySoilDraft(draft));
    setStep(1);
  });

  const onEntry = <K extends keyof NewCoreEntries>(key: K, value: NewCoreEntries[K]) =>
    setEntries((current) => ({ ...current, [key]: value }));
  const onLocation = (location: Geometry) =>
    setEntries((current) => withLocation(current, location));

  const addCore = () => {
    if (!newCoreComplete(entries)) {
      onError("Please fill in the core Sample Location, GPS, and Texture fields first.");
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

  const save = () => {
    if (!siteComplete(site)) {
      onError("Please fill in Province, District, and Team ID.");
      setStep(1);
      faults.refuse();
      return;
    }
    if (site.cores.length === 0) {
      onError("You must record at least one soil core sample in the repeatable list.");
      return;
    }
    void saving.run(async () => {
      const draft = buildSoilDraft(site, Date.now(), editing ? editingDraftId : undefined);
      try {
        await drafts.saveDraft("soil", draft);
      } catch (error) {
        onError(
          `Failed to save draft: ${errorSentence(error, "The draft could not be stored on this device.")}`,
        );
        return;
      }
      onSuccess(soilSavedMessage(draft, editing));
      onClearEdit?.();
      onNavigateToQueue();
      return LEAVING;
    });
  };

  return (
    <div className="soil-core" ref={faults.formRef}>
      <StepMarkers steps={stepNames} current={step - 1} />

      {step === 1 && (
        <StepCard
          icon={<MapPinned aria-hidden="true" size={20} />}
          title="Soil Site Info — SO1-3 (Step 1/2)"
          text="Record administrative location and sampling team details."
        >
          <ProvinceDistrictPicker
            province={site.province}
            district={site.district}
            provinceLabel="Province"
            districtLabel="District"
            provincePlaceholder="Select Province..."
            districtPlaceholder="Select District..."
            noProvincePlaceholder="Select Province First"
            provinceRequired
            districtRequired
            provinceError={fault("Province")}
            districtError={fault("District")}
            onChange={(place) => setSite((current) => ({ ...current, ...place }))}
          />
          <TextField
            label="Ward Number"
            placeholder="e.g. 12"
            inputMode="numeric"
            value={site.ward}
            onChange={(ward) => setSiteField("ward", ward)}
          />
          <TextField
            label="Team ID"
            labelRequired
            error={fault("Team ID")}
            placeholder="e.g. Team Beta"
            value={site.team}
            onChange={(team) => setSiteField("team", team)}
          />
          <TextField
            label="Site / Plot Reference ID (Optional)"
            placeholder="e.g. SOIL_WARD12_01 (auto-generated if blank)"
            value={site.siteReference}
            onChange={(siteReference) => setSiteField("siteReference", siteReference)}
          />
        </StepCard>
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

      {step === 1 && stillNeeded.line}
      <div className="soil-core__buttons">
        {step === 2 && (
          <Button
            variant="secondary"
            icon={<ArrowLeft aria-hidden="true" size={18} />}
            onClick={() => setStep(1)}
          >
            Back
          </Button>
        )}
        {step === 1 ? (
          <Button
            disabled={stillNeeded.blocked}
            aria-describedby={stillNeeded.describedBy}
            onClick={() => setStep(2)}
          >
            Next
            <ArrowRight aria-hidden="true" size={18} />
          </Button>
        ) : (
          <Button
            disabled={saving.busy}
            icon={<Save aria-hidden="true" size={18} />}
            onClick={save}
          >
            {editing ? "Update Soil Core Survey" : "Save Soil Core Survey"}
          </Button>
        )}
      </div>
    </div>
  );
}

export default SoilCoreWizard;
