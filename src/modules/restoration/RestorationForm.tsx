import { Camera, Save } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import type { ModularFormProps } from "../../screen/screenProps";
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import { LocationCapture } from "../../capture/location/LocationCapture";
import type { Geometry } from "../../records/geometry";
import { districtsOf, provinceNames } from "../../reference/administrativeAreas";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { TextAreaField, TextField } from "../../ui/Field";
import { areaText } from "../modular/modularRecord";
import {
  beneficiaryFields,
  COMPLETION_LABEL,
  hierarchyOptions,
  initialRestorationValues,
  RESTORED_AREA_LABEL,
  type ResponseHierarchy,
  type RestorationValues,
  restorationSaveProblem,
  slmPractices,
} from "./restorationRecord";
import "../modular/modularForm.css";
import "./restoration.css";

export function RestorationForm({ onError }: ModularFormProps) {
  const [values, setValues] = useState<RestorationValues>(initialRestorationValues);
  const headingId = useId();

  const set = <K extends keyof RestorationValues>(key: K, value: RestorationValues[K]) =>
    setValues((form) => ({ ...form, [key]: value }));
  const onLocation = (geometry: Geometry) => set("geometry", geometry);
  const onArea = (areaHa: number) => {
    if (areaHa > 0) set("restoredAreaText", areaText(areaHa));
  };

  const save = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const problem = restorationSaveProblem(values);
    if (problem !== null) onError(problem);
  };

  return (
    <form className="modular-form restoration" aria-labelledby={headingId} onSubmit={save}>
      <Card className="modular-form__card">
        <div className="modular-form__head">
          <h2 className="modular-form__title" id={headingId}>
            Restoration &amp; Bright Spot (SO4 / SO5)
          </h2>
        </div>

        <div className="modular-form__fields">
          <TextField
            label="Project / Intervention Site Name"
            labelRequired
            placeholder="e.g. Bikita Ward 14 Gully Reclamation"
            required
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

          <div className="ui-row">
            <PickList
              label="Province"
              required
              placeholder="Select province..."
              value={values.province}
              options={provinceNames()}
              onChange={(province) => setValues((form) => ({ ...form, province, district: "" }))}
            />
            <PickList
              label="District"
              required
              placeholder={values.province ? "Select district..." : "Select province first"}
              disabled={values.province === ""}
              value={values.district}
              options={districtsOf(values.province)}
              onChange={(district) => set("district", district)}
            />
          </div>

          <TextField
            label="Ward"
            placeholder="e.g. Ward 14"
            value={values.ward}
            onChange={(ward) => set("ward", ward)}
          />

          <LocationCapture
            value={values.geometry}
            onChange={onLocation}
            allowPolygon
            onAreaCalculated={onArea}
          />

          <div className="ui-row">
            <TextField
              label={RESTORED_AREA_LABEL}
              type="number"
              inputMode="decimal"
              step="0.01"
              placeholder="Auto from polygon walk"
              value={values.restoredAreaText}
              onChange={(text) => set("restoredAreaText", text)}
            />
            <TextField
              label={COMPLETION_LABEL}
              type="number"
              inputMode="numeric"
              min={0}
              max={100}
              value={values.completionText}
              onChange={(text) => set("completionText", text)}
            />
          </div>

          <div className="restoration__beneficiaries">
            {beneficiaryFields.map((field) => (
              <TextField
                key={field.key}
                label={field.label}
                type="number"
                inputMode="numeric"
                min={0}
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

          <Button variant="secondary" block icon={<Camera size={18} aria-hidden="true" />}>
            {"Add Photo (0)"}
          </Button>

          <Button type="submit" block icon={<Save size={18} aria-hidden="true" />}>
            Save to Offline Queue
          </Button>
        </div>
      </Card>
    </form>
  );
}

export default RestorationForm;
