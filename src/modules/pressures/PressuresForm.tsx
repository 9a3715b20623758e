/*
 * Renders the report of a degradation pressure and ties each input to one value in the state that
 * useModularForm keeps. The module-level definition gives that hook the parts specific to
 * pressures: start values, save check, record builder, photo captions and messages. The returned
 * form object is then shared with the frame, the place pickers and the location capture, so they
 * all work on the same state. The chosen category decides the badge, the texts of the species
 * field and whether the cleared area is shown.
 */
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import { LocationCapture } from "../../capture/location/LocationCapture";
import type { PressureTheme } from "../../records/modularSubmission";
import type { ModularFormProps } from "../../screen/screenProps";
import { TextAreaField, TextField } from "../../ui/Field";
import { NumberField } from "../../ui/NumberField";
import { ModularFormFrame } from "../modular/ModularFormFrame";
import { ModularPlacePickers } from "../modular/ModularPlacePickers";
import { pressurePhotoCaption } from "../modular/submissionPhoto";
import { type ModularFormDefinition, useModularForm } from "../modular/useModularForm";
import {
  AFFECTED_AREA_LABEL,
  buildPressureSubmission,
  CLEARED_AREA_LABEL,
  enforcementOptions,
  initialPressureValues,
  isRestricted,
  type PressureValues,
  pressureCategories,
  pressureSaveProblem,
  severityOptions,
  speciesOrActivityField,
} from "./pressureRecord";
import "./pressures.css";

/**
 * Built once when the module loads, as the categories do not depend on form state. Unrestricted
 * categories get no sublabel key at all.
 */
const categoryOptions = pressureCategories.map((category) =>
  category.restricted
    ? { value: category.id, label: category.label, sublabel: "Restricted enforcement layer" }
    : { value: category.id, label: category.label },
);

/**
 * Kept outside the component so that the hook receives the same object on every render. areaField
 * names the value that a walked polygon's area is written to, replacing typed text; it has to be
 * the value the affected area input edits, or the walk would not show there.
 */
const pressuresForm: ModularFormDefinition<PressureValues> = {
  initialValues: initialPressureValues,
  areaField: "affectedAreaText",
  siteField: "siteName",
  // The category held when the photo arrives, not when the button was pressed.
  photoCaption: (values, held) => pressurePhotoCaption(values.category, held),
  saveProblem: pressureSaveProblem,
  build: buildPressureSubmission,
  savedMessage: "Degradation pressure saved to offline queue.",
  saveFailedFallback: "Failed to save pressure record.",
};

/**
 * Changing the category sets nothing but the category. The species text carries over under its new
 * label, and a cleared area typed under "invasive" stays in the values while its input is hidden.
 * The casts in the change handlers are unchecked and rely on each option list offering only ids of
 * the matching type.
 */
export function PressuresForm(props: ModularFormProps) {
  const form = useModularForm(pressuresForm, props);
  const { values, set } = form;
  // Worked out again on each render, so the label and placeholder follow the category without
  // state of their own.
  const species = speciesOrActivityField(values.category);

  return (
    <ModularFormFrame
      form={form}
      title="Degradation Pressure Report"
      badge={
        isRestricted(values.category) && (
          <span className="pressures__restricted">● Restricted Access</span>
        )
      }
      photoButtonText={(held) => `Add Site Photo (${held})`}
    >
      <PickList
        label="Pressure Category"
        required
        value={values.category}
        options={categoryOptions}
        onChange={(category) => set("category", category as PressureTheme)}
      />

      <ModularPlacePickers form={form} />

      <div className="ui-row">
        <TextField
          label="Ward"
          placeholder="e.g. Ward 12"
          value={values.ward}
          onChange={(ward) => set("ward", ward)}
        />
        <TextField
          label="Village / Site Name"
          placeholder="Local site name"
          value={values.siteName}
          onChange={(siteName) => set("siteName", siteName)}
        />
      </div>

      <ChoiceGrid
        label="Degradation Severity"
        required
        columns={3}
        value={values.severity}
        options={severityOptions}
        onChange={(severity) => set("severity", severity as PressureValues["severity"])}
      />

      <ChoiceGrid
        label="Enforcement Status"
        columns={2}
        value={values.enforcementStatus}
        options={enforcementOptions}
        onChange={(status) =>
          set("enforcementStatus", status as PressureValues["enforcementStatus"])
        }
      />

      <LocationCapture {...form.location} />

      <TextField
        label={species.label}
        placeholder={species.placeholder}
        required
        value={values.speciesOrActivity}
        onChange={(text) => set("speciesOrActivity", text)}
      />

      <div className="ui-row">
        <NumberField
          label={AFFECTED_AREA_LABEL}
          rules={{ nonNegative: true }}
          placeholder="Auto from walk"
          value={values.affectedAreaText}
          onChange={(text) => set("affectedAreaText", text)}
        />
        {values.category === "invasive" && (
          <NumberField
            label={CLEARED_AREA_LABEL}
            rules={{ nonNegative: true }}
            placeholder="0"
            value={values.clearedAreaText}
            onChange={(text) => set("clearedAreaText", text)}
          />
        )}
      </div>

      <TextAreaField
        label="Field Notes"
        rows={2}
        placeholder="Additional observations or catchment impact…"
        value={values.notes}
        onChange={(notes) => set("notes", notes)}
      />
    </ModularFormFrame>
  );
}

export default PressuresForm;
