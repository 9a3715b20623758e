/*
 * Renders the soil and water step as a controlled form. What each input shows is read from
 * `values`, and each change goes out through `set` with the field's key and its new value. The
 * component holds no state of its own, so a new answer shows only after the owner passes updated
 * values down. Free-text boxes open beside the soil and water-source lists while "Other" is chosen
 * there. The Yes/No answers are cast to `YesNo`, which rests on `yesNo` being the list those grids
 * offer.
 */
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { MultiChoiceGrid } from "../../capture/choice/MultiChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import type { YesNo } from "../../records/drylandsDraft";
import { TextAreaField } from "../../ui/Field";
import { OTHER, soilTypes, waterQualities, waterSources, yesNo } from "./drylandsOptions";
import { DistanceField, OtherText, type StepProps } from "./stepFields";

/** Step 2: soil, distances to water and road, water sources and their state. */
export function SoilWaterStep({ values, set }: StepProps) {
  // The two "Other" tests differ because soil is one string, compared with ===, while water
  // sources are an array, searched with includes. Going from "Other" to "Clay" removes the soil
  // text box, but this step sets only `dominant_soil_type`, so it does not clear the text already
  // typed. The value compared must match the option text exactly, as choices are stored as their
  // own text.
  return (
    <>
      <PickList
        label="Dominant Soil Type"
        required
        options={soilTypes}
        value={values.dominant_soil_type}
        onChange={(soil) => set("dominant_soil_type", soil)}
      />
      {values.dominant_soil_type === OTHER && (
        <OtherText
          placeholder="Please specify soil type..."
          value={values.dominant_soil_type_other}
          onChange={(other) => set("dominant_soil_type_other", other)}
        />
      )}
      <DistanceField
        label="Distance to Nearest River (meters)"
        value={values.distance_to_river}
        onChange={(metres) => set("distance_to_river", metres)}
      />
      <DistanceField
        label="Distance to Nearest Wetland (meters)"
        value={values.distance_to_wetland}
        onChange={(metres) => set("distance_to_wetland", metres)}
      />
      <DistanceField
        label="Distance to Main Road (meters)"
        value={values.distance_to_road}
        onChange={(metres) => set("distance_to_road", metres)}
      />
      <MultiChoiceGrid
        label="Water Sources Present"
        columns={2}
        options={waterSources}
        values={values.water_sources_present}
        onChange={(chosen) => set("water_sources_present", chosen)}
      />
      {values.water_sources_present.includes(OTHER) && (
        <OtherText
          placeholder="Please specify water source..."
          value={values.water_sources_other}
          onChange={(other) => set("water_sources_other", other)}
        />
      )}
      <MultiChoiceGrid
        label="Water Quality Visual Assessment"
        columns={2}
        options={waterQualities}
        values={values.water_quality_visual}
        onChange={(chosen) => set("water_quality_visual", chosen)}
      />
      <ChoiceGrid
        label="Is there evidence of siltation?"
        columns={2}
        options={yesNo}
        value={values.evidence_of_siltation}
        onChange={(answer) => set("evidence_of_siltation", answer as YesNo)}
      />
      <ChoiceGrid
        label="Is cultivation happening inside the wetland?"
        columns={2}
        options={yesNo}
        value={values.wetland_cultivation_observed}
        onChange={(answer) => set("wetland_cultivation_observed", answer as YesNo)}
      />
      <TextAreaField
        label="Water & Hydrological Notes"
        rows={3}
        placeholder="Describe flows, degradation or use conflicts..."
        value={values.water_notes}
        onChange={(notes) => set("water_notes", notes)}
      />
    </>
  );
}
