import { ArrowLeft, ArrowRight, FlaskConical, MapPinned, Save } from "lucide-react";
import { useEffect, useState } from "react";
import { ProvinceDistrictPicker } from "../../capture/choice/ProvinceDistrictPicker";
import { errorSentence } from "../../failures/errorSentence";
import type { Geometry } from "../../records/geometry";
import type { SoilCore } from "../../records/soilDraft";
import { useServices } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import { UNDO_WINDOW_MS } from "../../sync/deletedRows";
import { Button } from "../../ui/Button";
import { TextField } from "../../ui/Field";
import { DigitsField } from "../../ui/NumberField";
import { StepCard } from "../../ui/StepCard";
import { StepMarkers } from "../../ui/StepMarkers";
import { useStillNeeded } from "../../ui/StillNeeded";
import { useBackStep } from "../../ui/useBackStep";
import { useFieldFaults } from "../../ui/useFaultFocus";
import { LEAVING, useSaveOnce } from "../../ui/useSaveOnce";
import { DraftConflictQuestion } from "../formKit/DraftConflictQuestion";
import { type ConflictChoice, useDraftConflict } from "../formKit/useDraftConflict";
import { useDraftForEditing } from "../formKit/useDraftForEditing";
import { useFormInProgress, useKeptForm } from "../formKit/useFormInProgress";
import { useProfileDefaults } from "../formKit/useProfileDefaults";
import { NewCorePanel } from "./NewCorePanel";
import { RecordedCores } from "./RecordedCores";
import { soilConflictView } from "./soilConflictView";
import {
  applySoilDraft,
  buildSoilCore,
  buildSoilDraft,
  depthFault,
  emptyNewCore,
  emptySoilSiteValues,
  type NewCoreEntries,
  newCoreComplete,
  newCoreEntered,
  prefillFromProfile,
  type SoilSiteValues,
  siteComplete,
  siteMissing,
  soilSavedMessage,
  withCoreAt,
  withLocation,
  withoutCore,
} from "./soilCoreRecord";
import { UnaddedCoreQuestion } from "./UnaddedCoreQuestion";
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
  const kept = useKeptForm<{
    step: Step;
    site: SoilSiteValues;
    entries: NewCoreEntries;
    base: number | null;
  }>();
  const [step, setStep] = useState<Step>(kept?.step ?? 1);
  const [site, setSite] = useState<SoilSiteValues>(() => kept?.site ?? emptySoilSiteValues());
  const [entries, setEntries] = useState<NewCoreEntries>(() => kept?.entries ?? emptyNewCore());
  const conflict = useDraftConflict("soil", editingDraftId ?? null, kept?.base, () => {
    onClearEdit?.();
    onNavigateToQueue();
  });
  useFormInProgress({ step, site, entries, base: conflict.base });
  const saving = useSaveOnce();
  const stillNeeded = useStillNeeded(step === 1 ? siteMissing(site) : []);
  // A refused save marks the site fields it found empty until they are filled.
  const faults = useFieldFaults();
  const fault = (label: string) => faults.fault(label, siteMissing(site));
  const editing = editingDraftId != null && editingDraftId !== "";
  useProfileDefaults(setSite, prefillFromProfile, !editing && kept === null);

  const setSiteField = <K extends keyof SoilSiteValues>(key: K, value: SoilSiteValues[K]) =>
    setSite((current) => ({ ...current, [key]: value }));

  useDraftForEditing("soil", kept ? null : editingDraftId, (draft) => {
    setSite(applySoilDraft(draft));
    setStep(1);
    conflict.opened(draft);
  });

  const onEntry = <K extends keyof NewCoreEntries>(key: K, value: NewCoreEntries[K]) =>
    setEntries((current) => ({ ...current, [key]: value }));
  const onLocation = (location: Geometry) =>
    setEntries((current) => withLocation(current, location));

  /** The core of the panel, or null (said why) when it cannot be one yet. */
  const newCore = (): SoilCore | null => {
    if (!newCoreComplete(entries)) {
      onError("Please fill in the core Sample Location, GPS, and Texture fields first.");
      return null;
    }
    const badDepth = depthFault(entries.depth);
    if (badDepth !== undefined) {
      onError(badDepth);
      return null;
    }
    return buildSoilCore(entries);
  };

  const addCore = () => {
    const core = newCore();
    if (!core) return;
    setSite((current) => ({ ...current, cores: [...current.cores, core] }));
    onSuccess("Soil core sample added to repeatable list.");
    setEntries(emptyNewCore());
  };

  // A removed core can be put back for a few seconds, at its place.
  const [removed, setRemoved] = useState<{ core: SoilCore; index: number } | null>(null);
  useEffect(() => {
    if (!removed) return;
    const timer = setTimeout(() => setRemoved(null), UNDO_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [removed]);

  const removeCore = (index: number) => {
    const core = site.cores[index];
    if (!core) return;
    setSite((current) => ({ ...current, cores: withoutCore(current.cores, index) }));
    setRemoved({ core, index });
    onSuccess("Soil core sample removed.");
  };

  const undoRemove = () => {
    if (!removed) return;
    setSite((current) => ({
      ...current,
      cores: withCoreAt(current.cores, removed.core, removed.index),
    }));
    setRemoved(null);
  };

  const [askingUnadded, setAskingUnadded] = useState(false);

  /** `unadded`: what the officer chose for a core entered but not added; asked when absent. */
  const save = (unadded?: "add" | "leave out", choice?: ConflictChoice) => {
    setAskingUnadded(false);
    if (!siteComplete(site)) {
      onError("Please fill in Province, District, and Team ID.");
      setStep(1);
      faults.refuse();
      return;
    }
    if (unadded === undefined && newCoreEntered(entries)) {
      setAskingUnadded(true);
      return;
    }
    let cores = site.cores;
    if (unadded === "add") {
      const core = newCore();
      if (!core) return;
      cores = [...cores, core];
      setSite((current) => ({ ...current, cores }));
      setEntries(emptyNewCore());
    }
    if (cores.length === 0) {
      onError("You must record at least one soil core sample in the repeatable list.");
      return;
    }
    void saving.run(async () => {
      const checked = conflict.beforeSave(choice);
      const asEdit = checked instanceof Promise ? await checked : checked;
      if (asEdit === null) return;
      const draft = buildSoilDraft(
        { ...site, cores },
        Date.now(),
        asEdit && editingDraftId ? editingDraftId : undefined,
      );
      try {
        await drafts.saveDraft("soil", draft);
      } catch (error) {
        onError(
          `Failed to save draft: ${errorSentence(error, "The draft could not be stored on this device.")}`,
        );
        return;
      }
      onSuccess(soilSavedMessage(draft, asEdit));
      onClearEdit?.();
      onNavigateToQueue();
      return LEAVING;
    });
  };

  useBackStep(step === 2, () => setStep(1));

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
          <DigitsField
            label="Ward Number"
            placeholder="e.g. 12"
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
          <RecordedCores
            cores={site.cores}
            onRemove={removeCore}
            removed={removed}
            onUndoRemove={undoRemove}
          />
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
      {askingUnadded && (
        <UnaddedCoreQuestion
          onAddAndSave={() => save("add")}
          onSaveWithout={() => save("leave out")}
          onStay={() => setAskingUnadded(false)}
        />
      )}
      {conflict.asking !== null && (
        <DraftConflictQuestion
          savedAt={conflict.asking}
          mine={soilConflictView(site)}
          theirs={conflict.other && soilConflictView(applySoilDraft(conflict.other))}
          onChoose={(choice) => save(undefined, choice)}
          onStay={conflict.settle}
        />
      )}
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
            onClick={() => save()}
          >
            {editing ? "Update Soil Core Survey" : "Save Soil Core Survey"}
          </Button>
        )}
      </div>
    </div>
  );
}

export default SoilCoreWizard;
