import { Camera, Save } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import { ProvinceDistrictPicker } from "../../capture/choice/ProvinceDistrictPicker";
import { LocationCapture } from "../../capture/location/LocationCapture";
import { errorSentence } from "../../failures/errorSentence";
import type { Geometry } from "../../records/geometry";
import type { PressureTheme } from "../../records/modularSubmission";
import { useServices } from "../../screen/ServicesContext";
import type { ModularFormProps } from "../../screen/screenProps";
import type { EnumeratorProfile } from "../../storage/profile";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { TextAreaField, TextField } from "../../ui/Field";
import { useSaveOnce } from "../../ui/useSaveOnce";
import { profileOverTyped } from "../formKit/profileDefaults";
import { usePhotoList } from "../formKit/usePhotoList";
import { useProfileDefaults } from "../formKit/useProfileDefaults";
import { areaText } from "../modular/modularRecord";
import { pressurePhotoCaption } from "../modular/submissionPhoto";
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

const categoryOptions = pressureCategories.map((category) =>
  category.restricted
    ? { value: category.id, label: category.label, sublabel: "Restricted enforcement layer" }
    : { value: category.id, label: category.label },
);

/** Every non-empty profile value replaces the form's, even one typed while it loaded. */
const takeProfile = (values: PressureValues, profile: EnumeratorProfile) =>
  profileOverTyped(values, {
    province: profile.province,
    district: profile.district,
    ward: profile.ward,
    enumeratorName: profile.enumeratorName,
    team: profile.team,
  });

export function PressuresForm({ onSuccess, onError, onSaved }: ModularFormProps) {
  const { device, submissions } = useServices();
  const [values, setValues] = useState<PressureValues>(initialPressureValues);
  const saving = useSaveOnce();
  const photoList = usePhotoList({
    caption: (held) => pressurePhotoCaption(values.category, held),
    onError,
  });
  const headingId = useId();
  useProfileDefaults(setValues, takeProfile);

  const set = <K extends keyof PressureValues>(key: K, value: PressureValues[K]) =>
    setValues((form) => ({ ...form, [key]: value }));

  const onLocation = (geometry: Geometry) => setValues((form) => ({ ...form, geometry }));
  const onArea = (areaHa: number) => {
    if (areaHa > 0) set("affectedAreaText", areaText(areaHa));
  };

  const save = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const problem = pressureSaveProblem(values);
    if (problem !== null) {
      onError(problem);
      return;
    }
    void saving.run(async () => {
      try {
        const record = buildPressureSubmission(values, photoList.current(), {
          submissionId: device.ids.uuid(),
          now: new Date(),
        });
        await submissions.saveSubmission(record);
      } catch (error) {
        onError(errorSentence(error, "Failed to save pressure record."));
        return;
      }
      onSuccess("Degradation pressure saved to offline queue.");
      onSaved();
    });
  };

  const restricted = isRestricted(values.category);
  const species = speciesOrActivityField(values.category);

  return (
    <form className="pressures" aria-labelledby={headingId} onSubmit={save}>
      <Card className="pressures__card">
        <div className="pressures__head">
          <h2 className="pressures__title" id={headingId}>
            Degradation Pressure Report
          </h2>
          {restricted && <span className="pressures__restricted">● Restricted Access</span>}
        </div>

        <div className="pressures__fields">
          <PickList
            label="Pressure Category"
            required
            value={values.category}
            options={categoryOptions}
            onChange={(category) => set("category", category as PressureTheme)}
          />

          <div className="ui-row">
            <ProvinceDistrictPicker
              province={values.province}
              district={values.district}
              provinceLabel="Province"
              districtLabel="District"
              provincePlaceholder="Select province..."
              districtPlaceholder="Select district..."
              noProvincePlaceholder="Select province first"
              provinceRequired
              districtRequired
              onChange={(place) => setValues((form) => ({ ...form, ...place }))}
            />
          </div>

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

          <LocationCapture
            value={values.geometry}
            onChange={onLocation}
            allowPolygon
            onAreaCalculated={onArea}
          />

          <TextField
            label={species.label}
            placeholder={species.placeholder}
            required
            value={values.speciesOrActivity}
            onChange={(text) => set("speciesOrActivity", text)}
          />

          <div className="ui-row">
            <TextField
              label={AFFECTED_AREA_LABEL}
              type="number"
              inputMode="decimal"
              step="0.01"
              placeholder="Auto from walk"
              value={values.affectedAreaText}
              onChange={(text) => set("affectedAreaText", text)}
            />
            {values.category === "invasive" && (
              <TextField
                label={CLEARED_AREA_LABEL}
                type="number"
                inputMode="decimal"
                step="0.01"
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

          <Button
            variant="secondary"
            block
            icon={<Camera size={18} aria-hidden="true" />}
            onClick={() => void photoList.addPhoto()}
          >
            {`Add Site Photo (${photoList.photos.length})`}
          </Button>

          <Button
            type="submit"
            block
            disabled={saving.busy}
            icon={<Save size={18} aria-hidden="true" />}
          >
            {saving.busy ? "Saving…" : "Save to Offline Queue"}
          </Button>
        </div>
      </Card>
    </form>
  );
}

export default PressuresForm;
