/*
 * Renders the vegetation and erosion step from the wizard's `values` and reports each edit through
 * `set`, one key at a time. Some answers decide what else is on screen: "Yes" to invasive species
 * opens the name field, "Other" in a list opens its text box, and "Yes" to active erosion opens a
 * whole group of fields. Those switches only affect rendering, so the step needs no effects or
 * state to keep them in line. Apart from the slider, which is a plain range input, the fields come
 * from the shared choice and text components.
 */
import { useId } from "react";
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { MultiChoiceGrid } from "../../capture/choice/MultiChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import type { YesNo } from "../../records/drylandsDraft";
import { erosionSeverityLabels } from "../../reference/codeLists";
import { TextField } from "../../ui/Field";
import {
  assetsThreatened,
  currentLandCoverTypes,
  erosionTypes,
  OTHER,
  vegetationConditions,
  yesNo,
} from "./drylandsOptions";
import { OtherText, type StepProps } from "./stepFields";

/** Step 3: vegetation, invasive plants, land cover and, when active, the erosion group. */
export function VegetationErosionStep({ values, set }: StepProps) {
  // Ties the slider to its label through htmlFor and id. A generated id stays the same between
  // renders and does not clash with other elements on the page, which a fixed string could not
  // promise.
  const coverId = useId();
  // A range input reports its value as a string, so the cover goes through Number before it is
  // set: dragging to 35 gives "35" and stores 35. The input's min, max and step keep what the user
  // picks to whole numbers from 0 to 100, and 0 is a real answer. Inside the erosion group the
  // assets text box needs two conditions, erosion "Yes" and "Other" among the assets. The gully
  // dimensions field shows for any erosion type, its label alone tying it to "Gully". Severity is
  // picked by label here; the code is worked out when the record is built.
  return (
    <>
      <ChoiceGrid
        label="Vegetation Condition"
        required
        columns={1}
        options={vegetationConditions}
        value={values.vegetation_condition}
        onChange={(condition) => set("vegetation_condition", condition)}
      />
      <TextField
        label="Vegetation Condition Details"
        placeholder="e.g. sparse canopy, heavy grazing cuts"
        value={values.vegetation_description}
        onChange={(details) => set("vegetation_description", details)}
      />
      <div className="ui-field">
        <label className="ui-field__label" htmlFor={coverId}>
          Estimated Vegetation Cover: {values.estimated_vegetation_cover}%
        </label>
        <input
          id={coverId}
          className="drylands__slider"
          type="range"
          min={0}
          max={100}
          step={1}
          value={values.estimated_vegetation_cover}
          onChange={(event) => set("estimated_vegetation_cover", Number(event.target.value))}
        />
      </div>
      <ChoiceGrid
        label="Are invasive species present?"
        columns={2}
        options={yesNo}
        value={values.invasive_species_present}
        onChange={(answer) => set("invasive_species_present", answer as YesNo)}
      />
      {values.invasive_species_present === "Yes" && (
        <TextField
          label="Invasive Species Name"
          placeholder="e.g. Lantana Camara"
          value={values.invasive_species_name}
          onChange={(name) => set("invasive_species_name", name)}
        />
      )}
      <MultiChoiceGrid
        label="Current Land Cover Types"
        columns={2}
        options={currentLandCoverTypes}
        values={values.current_land_cover_types}
        onChange={(chosen) => set("current_land_cover_types", chosen)}
      />
      {values.current_land_cover_types.includes(OTHER) && (
        <OtherText
          placeholder="Specify land cover..."
          value={values.current_land_cover_other}
          onChange={(other) => set("current_land_cover_other", other)}
        />
      )}
      <ChoiceGrid
        label="Is soil erosion active?"
        columns={2}
        options={yesNo}
        value={values.soil_erosion_present}
        onChange={(answer) => set("soil_erosion_present", answer as YesNo)}
      />
      {/* Hidden while erosion is "No", but its values stay and are saved. */}
      {values.soil_erosion_present === "Yes" && (
        <div className="drylands__erosion">
          <MultiChoiceGrid
            label="Type of Erosion Active"
            columns={3}
            options={erosionTypes}
            values={values.type_of_erosion}
            onChange={(chosen) => set("type_of_erosion", chosen)}
          />
          <PickList
            label="Erosion Severity Level"
            options={erosionSeverityLabels()}
            value={values.erosion_severity}
            onChange={(severity) => set("erosion_severity", severity)}
          />
          <TextField
            label="Gully Dimensions (if Gully selected)"
            placeholder="Length: Xm, Width: Ym, Depth: Zm"
            value={values.gully_dimensions}
            onChange={(dimensions) => set("gully_dimensions", dimensions)}
          />
          <ChoiceGrid
            label="Is the erosion area expanding?"
            columns={2}
            options={yesNo}
            value={values.erosion_expanding}
            onChange={(answer) => set("erosion_expanding", answer as YesNo)}
          />
          <MultiChoiceGrid
            label="Key Infrastructure / Assets Threatened"
            columns={2}
            options={assetsThreatened}
            values={values.assets_threatened}
            onChange={(chosen) => set("assets_threatened", chosen)}
          />
          {values.assets_threatened.includes(OTHER) && (
            <OtherText
              placeholder="Specify infrastructure..."
              value={values.assets_threatened_other}
              onChange={(other) => set("assets_threatened_other", other)}
            />
          )}
        </div>
      )}
    </>
  );
}
