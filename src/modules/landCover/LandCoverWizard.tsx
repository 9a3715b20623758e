/*
 * Three-step form that records one land cover observation: place and location first, then cover
 * and use classes, then degradation signs and a photo. A constant definition tells useCoreWizard
 * how to start, prefill, reload, refuse and build an "ldn" draft, and the hook hands back the
 * values, the current step and the faults. The component draws the card of the current step and
 * sends edits back through `set`, `merge` or `setValues`. What the step still lacks is worked out
 * afresh on each render and feeds both the button row and the messages under step 1 fields.
 */
import { Layers, TriangleAlert } from "lucide-react";
import { useId } from "react";
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { MultiChoiceGrid } from "../../capture/choice/MultiChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import { geometryGpsText } from "../../capture/location/gpsText";
import { LocationCapture } from "../../capture/location/LocationCapture";
import type { Geometry } from "../../records/geometry";
import { landCoverEntries, landUseEntries, ldnSeverityLabels } from "../../reference/codeLists";
import type { WizardProps } from "../../screen/screenProps";
import { clipped } from "../../ui/clipped";
import { FieldFault, TextAreaField, TextField } from "../../ui/Field";
import { StepCard } from "../../ui/StepCard";
import { StepMarkers } from "../../ui/StepMarkers";
import { useStillNeeded } from "../../ui/useStillNeeded";
import { SiteStep } from "../formKit/SiteStep";
import { type CoreWizardDefinition, useCoreWizard } from "../formKit/useCoreWizard";
import { WizardButtons } from "../formKit/WizardButtons";
import { landCoverLabels } from "./landCoverLabels";
import {
  applyLdnDraft,
  buildLdnDraft,
  coverStepMissing,
  degradationSignOptions,
  emptyLandCoverValues,
  type LandCoverValues,
  prefillFromProfile,
  referenceMatchOptions,
  showsLandUseDetail,
  showsMismatch,
  showsTreeLossCauses,
  siteStepMissing,
  toReferenceMatch,
  treeLossCauseOptions,
  vegetationCoverOptions,
} from "./landCoverRecord";
import { SurveyPhotoField } from "./SurveyPhotoField";
import "./landCover.css";
import { siteStepAtPlace } from "../formKit/placeFill";

/**
 * StepMarkers receives `step - 1`, because steps count from 1 and this array from 0: step 1 points
 * at "Site". The length has to agree with `stepCount` and with the step blocks in the component.
 */
const stepNames = ["Site", "Land Cover", "Degradation"];

/**
 * Kept outside the component so that the hook gets the same object on every render. It holds
 * functions and constants but no form state, so several mounted forms could share it.
 */
const landCoverWizard: CoreWizardDefinition<"ldn", LandCoverValues> = {
  kind: "ldn",
  stepCount: 3,
  initial: emptyLandCoverValues,
  atPlace: siteStepAtPlace,
  profile: prefillFromProfile,
  fromDraft: applyLdnDraft,
  shown: { labels: landCoverLabels },
  // Only the site step can refuse a save here; gaps in land cover are not looked at. The sentence
  // is fixed, so one missing field gives the same text as four. `toFirstStep` goes with it because
  // the fields it names are on step 1 while the save may be pressed on a later step. Null lets the
  // save go on.
  refusal: (values) =>
    siteStepMissing(values).length > 0
      ? {
          message:
            "Please fill in Province, District, Team ID, and capture GPS or Polygon before saving.",
          toFirstStep: true,
        }
      : null,
  // The clock is read when the draft is built, not when the form opens. Taking the time as an
  // argument keeps buildLdnDraft repeatable, which the tests use by passing a fixed number.
  build: (values, editingId) => buildLdnDraft(values, Date.now(), editingId),
  // The same sentence serves both cases: a first save reads "saved locally.", a save of an
  // existing draft "updated locally."
  savedMessage: (draft, editing) =>
    `Land Cover observation (${clipped(draft.ceid)}) ${editing ? "updated" : "saved"} locally.`,
};

/**
 * The props go to the hook whole, while `onSuccess` and `onError` are also handed to the photo
 * field, so photo messages and save messages reach the same callbacks. `values` covers all the
 * steps, so an entry outlives the card it was typed in. `location` and `gps` are written in one
 * update, since the text is derived from the geometry and would go stale if either were set alone.
 */
export function LandCoverWizard(props: WizardProps) {
  const { onSuccess, onError } = props;
  const wizard = useCoreWizard(landCoverWizard, props);
  const { values, setValues, set, step, faults } = wizard;

  // Walk fixes arrive one after another, so each applies to the form as it stands.
  const onLocation = (location: Geometry) =>
    setValues((current) => ({ ...current, location, gps: geometryGpsText(location) }));

  // Judges the current step alone. On step 3 the list is empty, so nothing there is reported as
  // still needed.
  const missing = step === 1 ? siteStepMissing(values) : step === 2 ? coverStepMissing(values) : [];
  // Called with an empty list on step 3 instead of being skipped, since hooks must run in the same
  // order on every render.
  const stillNeeded = useStillNeeded(missing);
  /** Under a step 1 field the refused save found empty, until it is filled. */
  const fault = (label: string) => faults.fault(label, step === 1 ? missing : []);
  // Undefined means there is nothing to report. The fieldset then drops its `aria-describedby`
  // along with the message, so the attribute does not point at an element that is absent.
  const gpsFault = fault("GPS Point or Polygon Walk");
  // Ties the fieldset to its fault message with an id unique to this mounted form. It is created
  // on steps 2 and 3 too, because a hook may not sit inside the step 1 condition.
  const gpsFaultId = useId();

  // At most one step block is rendered, so moving on unmounts the previous card. Land use detail,
  // mismatch and tree loss causes appear only when their `shows…` check accepts the current
  // values; this component does not itself clear such a value when its field disappears. The
  // reference match passes through toReferenceMatch because the grid's choice has to be turned
  // into the type that the form holds.
  return (
    <div className="land-cover" ref={faults.formRef}>
      <StepMarkers steps={stepNames} current={step - 1} />

      {step === 1 && (
        <SiteStep
          className="land-cover__card"
          title="Site & Spatial Boundary (Step 1/3)"
          text="Record administrative location and capture a GPS point or walk the site boundary (ha)."
          place={values}
          onChange={wizard.merge}
          fault={fault}
          examples={{
            ward: "e.g. 5",
            team: "e.g. Team Alpha",
            siteReference: "e.g. WARD05_PLOT12 (auto-generated if blank)",
          }}
        >
          <fieldset
            className="land-cover__group"
            aria-describedby={gpsFault === undefined ? undefined : gpsFaultId}
          >
            <legend className="ui-field__label">GPS Point or Polygon Walk *</legend>
            {gpsFault !== undefined && <FieldFault id={gpsFaultId} message={gpsFault} />}
            <LocationCapture value={values.location} onChange={onLocation} allowPolygon />
          </fieldset>
        </SiteStep>
      )}

      {step === 2 && (
        <StepCard
          className="land-cover__card"
          icon={<Layers aria-hidden="true" size={20} />}
          title="Land Cover & Use — UNCCD SO1-1 (Step 2/3)"
          text="Classify the UNCCD 7-class land cover and primary land use."
        >
          <PickList
            label="Landcover Class"
            required
            placeholder="Select Class..."
            options={landCoverEntries().map((entry) => entry.label)}
            value={values.landCover}
            onChange={(landCover) => set("landCover", landCover)}
          />
          <PickList
            label="Land Use Type"
            required
            placeholder="Select Type..."
            options={landUseEntries().map((entry) => entry.label)}
            value={values.landUse}
            onChange={(landUse) => set("landUse", landUse)}
          />
          {showsLandUseDetail(values) && (
            <TextField
              label="Specify Land Use"
              placeholder="Specify land use details"
              value={values.landUseDetail}
              onChange={(landUseDetail) => set("landUseDetail", landUseDetail)}
            />
          )}
          <ChoiceGrid
            label="Does LULC match Collect Earth Reference?"
            columns={1}
            options={referenceMatchOptions}
            value={values.referenceMatch}
            onChange={(match) => set("referenceMatch", toReferenceMatch(match))}
          />
          {showsMismatch(values) && (
            <TextAreaField
              label="Describe difference / mismatch"
              labelRequired
              rows={3}
              placeholder="Describe the discrepancy..."
              value={values.mismatch}
              onChange={(mismatch) => set("mismatch", mismatch)}
            />
          )}
        </StepCard>
      )}

      {step === 3 && (
        <StepCard
          className="land-cover__card"
          icon={<TriangleAlert aria-hidden="true" size={20} />}
          title="Land Degradation Indicators — SO1-2 (Step 3/3)"
          text="Record vegetation cover, erosion markers, tree loss drivers, and site photo."
        >
          <PickList
            label="Qualify Vegetation Cover"
            placeholder="Select Quality..."
            options={vegetationCoverOptions}
            value={values.vegetationCover}
            onChange={(vegetationCover) => set("vegetationCover", vegetationCover)}
          />
          <MultiChoiceGrid
            label="Signs of Degradation (Select all that apply)"
            columns={2}
            options={degradationSignOptions}
            values={values.signs}
            onChange={(signs) => set("signs", signs)}
          />
          {showsTreeLossCauses(values) && (
            <MultiChoiceGrid
              label="Causes of Tree Loss (Select all that apply) *"
              columns={2}
              options={treeLossCauseOptions}
              values={values.causes}
              onChange={(causes) => set("causes", causes)}
            />
          )}
          <ChoiceGrid
            label="Degradation Severity Level"
            columns={2}
            options={ldnSeverityLabels()}
            value={values.severity}
            onChange={(severity) => set("severity", severity)}
          />
          <TextField
            label="Surveyor notes / Other comments"
            placeholder="Any additional notes"
            value={values.notes}
            onChange={(notes) => set("notes", notes)}
          />
          <SurveyPhotoField
            photo={values.photo}
            onPhoto={(photo) => set("photo", photo)}
            onSuccess={onSuccess}
            onError={onError}
          />
        </StepCard>
      )}

      <WizardButtons
        wizard={wizard}
        stillNeeded={stillNeeded}
        saveLabel={wizard.editing ? "Update Survey Draft" : "Save Survey Draft"}
        className="land-cover__buttons"
      />
    </div>
  );
}

/**
 * The same component as the named export, which the tests import.
 */
export default LandCoverWizard;
