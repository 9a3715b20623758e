/*
 * Draws the last step of the drylands form, with every answer read from `values` and every change
 * sent to `set` under the key of its record field. The single-choice grids hand over one value,
 * the multi-choice grids the whole new list, which replaces the old one rather than being merged
 * into it. Nothing is checked or required here, and the component holds no state, so leaving the
 * step and coming back loses no answer as long as the parent keeps `values`. The rule in the
 * middle parts what was observed from the priority, advice and notes.
 */
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { MultiChoiceGrid } from "../../capture/choice/MultiChoiceGrid";
import type { DrylandsDraft, YesNo } from "../../records/drylandsDraft";
import { TextAreaField, TextField } from "../../ui/Field";
import {
  climateIndicators,
  costCategories,
  grazingPressures,
  landUseCompatibility,
  landUseConflicts,
  livelihoods,
  OTHER,
  priorityLevels,
  recommendedInterventions,
  yesNo,
} from "./drylandsOptions";
import { OtherText, type StepProps } from "./stepFields";

/** Step 4: climate stress, livelihoods and land use, the priority and what to do. */
export function ClimateStep({ values, set }: StepProps) {
  // The free text for "Other" is shown only while OTHER is among the chosen indicators, but
  // unticking it changes the list alone. If the officer ticks Other, writes "hail" and unticks it,
  // `climate_change_other` still holds "hail", is shown again on the next tick and stays part of
  // the values. The casts on the yes/no and compatibility answers exist for the type checker and
  // test nothing at run time: `yesNo` and `landUseCompatibility` must offer only values their
  // record fields allow, or a wrong one reaches the draft unnoticed.
  return (
    <>
      <MultiChoiceGrid
        label="Climate Change Vulnerability Indicators"
        columns={2}
        options={climateIndicators}
        values={values.climate_change_indicators}
        onChange={(chosen) => set("climate_change_indicators", chosen)}
      />
      {values.climate_change_indicators.includes(OTHER) && (
        <OtherText
          placeholder="Specify climate indicator..."
          value={values.climate_change_other}
          onChange={(other) => set("climate_change_other", other)}
        />
      )}
      <ChoiceGrid
        label="Is this site flood prone?"
        columns={2}
        options={yesNo}
        value={values.site_flood_prone}
        onChange={(answer) => set("site_flood_prone", answer as YesNo)}
      />
      <ChoiceGrid
        label="Evidence of recent fire?"
        columns={2}
        options={yesNo}
        value={values.evidence_of_recent_fire}
        onChange={(answer) => set("evidence_of_recent_fire", answer as YesNo)}
      />
      <ChoiceGrid
        label="Signs of drought stress?"
        columns={2}
        options={yesNo}
        value={values.signs_of_drought_stress}
        onChange={(answer) => set("signs_of_drought_stress", answer as YesNo)}
      />
      <MultiChoiceGrid
        label="Dominant Livelihoods"
        columns={2}
        options={livelihoods}
        values={values.dominant_livelihoods}
        onChange={(chosen) => set("dominant_livelihoods", chosen)}
      />
      <MultiChoiceGrid
        label="Grazing Pressure Status"
        columns={3}
        options={grazingPressures}
        values={values.grazing_pressure}
        onChange={(chosen) => set("grazing_pressure", chosen)}
      />
      <MultiChoiceGrid
        label="Observed Land Use Conflicts"
        columns={2}
        options={landUseConflicts}
        values={values.observed_land_use_conflicts}
        onChange={(chosen) => set("observed_land_use_conflicts", chosen)}
      />
      <ChoiceGrid
        label="Are land uses compatible?"
        columns={3}
        options={landUseCompatibility}
        value={values.land_use_compatible}
        onChange={(answer) =>
          set("land_use_compatible", answer as DrylandsDraft["land_use_compatible"])
        }
      />
      <hr className="drylands__rule" />
      <ChoiceGrid
        label="Priority Intervention Level"
        columns={1}
        options={priorityLevels}
        value={values.priority_level}
        onChange={(level) => set("priority_level", level)}
      />
      <TextField
        label="Priority Level Explanation"
        placeholder="Why is this priority category designated?"
        value={values.priority_explanation}
        onChange={(explanation) => set("priority_explanation", explanation)}
      />
      <MultiChoiceGrid
        label="Recommended Interventions"
        columns={2}
        options={recommendedInterventions}
        values={values.recommended_interventions}
        onChange={(chosen) => set("recommended_interventions", chosen)}
      />
      <TextAreaField
        label="Interventions & Execution Notes"
        rows={3}
        placeholder="Describe structural works or timelines..."
        value={values.intervention_notes}
        onChange={(notes) => set("intervention_notes", notes)}
      />
      <ChoiceGrid
        label="Cost Category"
        columns={3}
        options={costCategories}
        value={values.cost_category}
        onChange={(category) => set("cost_category", category)}
      />
      <TextAreaField
        label="Additional Observations / Notes"
        rows={3}
        placeholder="Veld conditions, slope profiles..."
        value={values.additional_notes}
        onChange={(notes) => set("additional_notes", notes)}
      />
    </>
  );
}
