/*
 * Runs a two-step form for one soil survey: the site details, then the list of cores. Two sets of
 * state are held apart: the site with its recorded cores lives in `useCoreWizard`, while the core
 * still being typed lives in `entries` and joins the list through `addCore` or through a save told
 * to add it. `prepareSave` stands before a save and answers null when the unadded core has to be
 * settled first. A removed core is held for a short while so that it can be put back.
 */
import { FlaskConical } from "lucide-react";
import { useEffect, useState } from "react";
import type { Geometry } from "../../records/geometry";
import type { SoilCore } from "../../records/soilDraft";
import type { WizardProps } from "../../screen/screenProps";
import { UNDO_WINDOW_MS } from "../../sync/deletedRows";
import { StepCard } from "../../ui/StepCard";
import { StepMarkers } from "../../ui/StepMarkers";
import { useStillNeeded } from "../../ui/useStillNeeded";
import { SiteStep } from "../formKit/SiteStep";
import {
  type CoreWizardDefinition,
  type PrepareSave,
  useCoreWizard,
} from "../formKit/useCoreWizard";
import { useKeptForm } from "../formKit/useFormInProgress";
import { WizardButtons } from "../formKit/WizardButtons";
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
import { siteStepAtPlace } from "../formKit/placeFill";

/**
 * In step order. The wizard counts steps from 1 and `StepMarkers` is given `step - 1`, so step 1
 * marks "Site".
 */
const stepNames = ["Site", "Cores"];

/**
 * Kept outside the component as one constant; `prepareSave` calls its `refusal` too, so the
 * unadded-core question follows the same test as the definition handed to the wizard.
 */
const soilCoreWizard: CoreWizardDefinition<"soil", SoilSiteValues> = {
  kind: "soil",
  stepCount: 2,
  initial: emptySoilSiteValues,
  atPlace: siteStepAtPlace,
  profile: prefillFromProfile,
  fromDraft: applySoilDraft,
  shown: { view: soilConflictView },
  // The site is judged before the cores, so values lacking both get the site message and
  // `toFirstStep: true`. Null means that nothing here refuses the save.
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
  // The clock is read once per build, so the date, `createdAt`, a new record's id and a generated
  // reference all come from the same instant.
  build: (site, editingId) => buildSoilDraft(site, Date.now(), editingId),
  savedMessage: soilSavedMessage,
};

export function SoilCoreWizard(props: WizardProps) {
  const { onSuccess, onError } = props;
  // The core being entered is kept with the form in progress, beside the frame's values.
  const keptEntries = useKeptForm<{ entries: NewCoreEntries }>()?.entries;
  // Kept entries win over a fresh panel, so a half-typed core comes back together with the kept
  // form.
  const [entries, setEntries] = useState<NewCoreEntries>(() => keptEntries ?? emptyNewCore());
  const [askingUnadded, setAskingUnadded] = useState(false);

  /** The core of the panel, or null (said why) when it cannot be one yet. */
  const newCore = (): SoilCore | null => {
    if (!newCoreComplete(entries)) {
      onError("Please fill in the core Sample Location, GPS, and Texture fields first.");
      return null;
    }
    // Has to come before `buildSoilCore`: `depthOf` turns text that is no number into 0, so a
    // mistyped depth would be recorded as 0 cm. An emptied field passes and does count as 0.
    const badDepth = depthFault(entries.depth);
    if (badDepth !== undefined) {
      onError(badDepth);
      return null;
    }
    return buildSoilCore(entries);
  };

  /**
   * Before a save: `unadded` is what the officer chose for a core entered but not added;
   * asked when absent. A save the wizard refuses as it stands (the site not complete, no
   * core in the list) is left to that refusal, whatever the panel holds.
   */
  const prepareSave =
    (unadded?: "add" | "leave out"): PrepareSave<SoilSiteValues> =>
    (current) => {
      // A new attempt starts with the question closed; it is raised again below if it still
      // applies.
      setAskingUnadded(false);
      if (soilCoreWizard.refusal(current) !== null) return current;
      // The comparison is with an empty panel, whose depth is already 30: an untouched panel does
      // not ask, while changing only the depth to 20 does.
      if (unadded === undefined && newCoreEntered(entries)) {
        setAskingUnadded(true);
        return null;
      }
      if (unadded !== "add") return current;
      // When the core is not fit to add, `newCore` has already said why, and the entries stay in
      // the panel to be corrected.
      const core = newCore();
      if (!core) return null;
      setEntries(emptyNewCore());
      // The core travels in the returned values and not through `setSite`, whose change would be
      // visible only in a later render.
      return { ...current, cores: [...current.cores, core] };
    };

  // `prepareSave()` is made anew on each render, so it sees the current `entries`; called without
  // a choice, it is the variant that may ask.
  const wizard = useCoreWizard(soilCoreWizard, props, {
    keep: { entries },
    prepare: prepareSave(),
  });
  const { values: site, setValues: setSite, step, faults } = wizard;
  // Only step 1 names missing fields. An empty core list in step 2 is not announced here but met
  // by `refusal`.
  const stillNeeded = useStillNeeded(step === 1 ? siteMissing(site) : []);
  // A refused save marks the site fields it found empty until they are filled.
  const fault = (label: string) => faults.fault(label, siteMissing(site));

  const onEntry = <K extends keyof NewCoreEntries>(key: K, value: NewCoreEntries[K]) =>
    setEntries((current) => ({ ...current, [key]: value }));
  // Location and GPS text must change together: `newCoreComplete` and `buildSoilCore` read only
  // `gps`.
  const onLocation = (location: Geometry) =>
    setEntries((current) => withLocation(current, location));

  const addCore = () => {
    const core = newCore();
    if (!core) return;
    setSite((current) => ({ ...current, cores: [...current.cores, core] }));
    onSuccess("Soil core sample added to repeatable list.");
    setEntries(emptyNewCore());
  };

  // A removed core can be put back for a few seconds, at its place.
  const [removed, setRemoved] = useState<{ core: SoilCore; index: number } | null>(null);
  // Each removal stores a new object, so a second removal cancels the first timer and starts a
  // full window; only the latest removed core can be put back.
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
    // The index dates from the removal. Removing B from A, B, C keeps index 1; if D was added
    // meanwhile, A, C, D becomes A, B, C, D.
    setSite((current) => ({
      ...current,
      cores: withCoreAt(current.cores, removed.core, removed.index),
    }));
    // Also cancels the running timer through the effect's cleanup, and makes a repeated undo do
    // nothing.
    setRemoved(null);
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

      <WizardButtons
        wizard={wizard}
        stillNeeded={stillNeeded}
        saveLabel={wizard.editing ? "Update Soil Core Survey" : "Save Soil Core Survey"}
        className="soil-core__buttons"
      >
        {askingUnadded && (
          <UnaddedCoreQuestion
            onAddAndSave={() => wizard.save(undefined, prepareSave("add"))}
            onSaveWithout={() => wizard.save(undefined, prepareSave("leave out"))}
            onStay={() => setAskingUnadded(false)}
          />
        )}
      </WizardButtons>
    </div>
  );
}

export default SoilCoreWizard;
