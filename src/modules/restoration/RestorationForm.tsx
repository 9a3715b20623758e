/*
 * Renders the entry form for one restoration intervention and leaves its state, checks and saving
 * to the shared modular form hook. A constant definition gives that hook the start values, the
 * save check and the record builder; the component binds inputs to the values it gets back. Edits
 * go through `set` with a field's key, so the inputs below are controlled and keep no second copy
 * here. Labels and number rules come from the record module, so an input and the builder apply the
 * same limits.
 */
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import { LocationCapture } from "../../capture/location/LocationCapture";
import type { ModularFormProps } from "../../screen/screenProps";
import { TextAreaField, TextField } from "../../ui/Field";
import { NumberField } from "../../ui/NumberField";
import { ModularFormFrame } from "../modular/ModularFormFrame";
import { ModularPlacePickers } from "../modular/ModularPlacePickers";
import { restorationPhotoCaption } from "../modular/submissionPhoto";
import { type ModularFormDefinition, useModularForm } from "../modular/useModularForm";
import {
  beneficiaryFields,
  buildRestorationSubmission,
  COMPLETION_LABEL,
  hierarchyOptions,
  initialRestorationValues,
  RESTORED_AREA_LABEL,
  type ResponseHierarchy,
  type RestorationValues,
  restorationSaveProblem,
  slmPractices,
  wholeNumberRules,
} from "./restorationRecord";
import "./restoration.css";

/**
 * Built once outside the component, so the hook gets the same object on every render.
 * `saveProblem` looks at the name, district and location but not at the number texts, so `build`
 * can still throw on a text such as "50.5" for completion.
 */
const restorationForm: ModularFormDefinition<RestorationValues> = {
  initialValues: initialRestorationValues,
  areaField: "restoredAreaText",
  siteField: "projectName",
  // The caption is made from `held` alone; nothing typed in the form changes it.
  photoCaption: (_values, held) => restorationPhotoCaption(held),
  saveProblem: restorationSaveProblem,
  build: buildRestorationSubmission,
  savedMessage: "Restoration intervention saved to offline queue.",
  saveFailedFallback: "Failed to save intervention.",
};

/**
 * Exchanges no data with the modules beyond `props`, which go to the hook untouched.
 */
export function RestorationForm(props: ModularFormProps) {
  const form = useModularForm(restorationForm, props);
  // The same `form` also goes to the frame and the place pickers, so the province and district
  // chosen there land in the values read here.
  const { values, set } = form;

  // The name error waits for a refused save and goes as soon as the name holds more than spaces,
  // the same trimmed test restorationSaveProblem makes. The hierarchy cast relies on
  // hierarchyOptions listing nothing outside ResponseHierarchy.
  return (
    <ModularFormFrame
      form={form}
      title="Restoration & Bright Spot (SO4 / SO5)"
      photoButtonText={(held) => `Add Photo (${held})`}
    >
      <TextField
        label="Project / Intervention Site Name"
        labelRequired
        placeholder="e.g. Bikita Ward 14 Gully Reclamation"
        required
        error={
          form.refused && values.projectName.trim() === ""
            ? "Project / Intervention Site Name is needed."
            : undefined
        }
        value={values.projectName}
        onChange={(projectName) => set("projectName", projectName)}
      />

      <ChoiceGrid
        label="LDN Response Hierarchy"
        required
        columns={3}
        value={values.hierarchy}
        options={hierarchyOptions}
        onChange={(hierarchy) => set("hierarchy", hierarchy as ResponseHierarchy)}
      />

      <PickList
        label="SLM Practice"
        required
        value={values.slmPractice}
        options={slmPractices}
        onChange={(practice) => set("slmPractice", practice)}
      />

      <ModularPlacePickers form={form} />

      <TextField
        label="Ward"
        placeholder="e.g. Ward 14"
        value={values.ward}
        onChange={(ward) => set("ward", ward)}
      />

      <LocationCapture {...form.location} />

      <div className="ui-row">
        <NumberField
          label={RESTORED_AREA_LABEL}
          rules={{ nonNegative: true }}
          placeholder="Auto from polygon walk"
          value={values.restoredAreaText}
          onChange={(text) => set("restoredAreaText", text)}
        />
        <NumberField
          label={COMPLETION_LABEL}
          rules={wholeNumberRules(100)}
          value={values.completionText}
          onChange={(text) => set("completionText", text)}
        />
      </div>

      <div className="restoration__beneficiaries">
        {beneficiaryFields.map((field) => (
          <NumberField
            key={field.key}
            label={field.label}
            rules={wholeNumberRules()}
            placeholder="0"
            value={values[field.key]}
            onChange={(text) => set(field.key, text)}
          />
        ))}
      </div>

      <div className="ui-row">
        <TextField
          label="Implementing Partner"
          value={values.implementingPartner}
          onChange={(text) => set("implementingPartner", text)}
        />
        <TextField
          label="Finance Source (SO5)"
          value={values.financeSource}
          onChange={(text) => set("financeSource", text)}
        />
      </div>

      <TextAreaField
        label="Progress & Verification Notes"
        rows={2}
        placeholder="Achievements, community structures, or maintenance needs…"
        value={values.notes}
        onChange={(notes) => set("notes", notes)}
      />
    </ModularFormFrame>
  );
}

/**
 * The same component under a second export, for importers that take a module's default.
 */
export default RestorationForm;
