import { Camera, Save } from "lucide-react";
import { type FormEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useServices } from "../../app/ServicesContext";
import type { ModularFormProps } from "../../app/screenProps";
import { ChoiceGrid } from "../../capture/choice/ChoiceGrid";
import { PickList } from "../../capture/choice/PickList";
import { LocationCapture } from "../../capture/location/LocationCapture";
import type { Geometry } from "../../records/geometry";
import type { PressureTheme, SubmissionPhoto } from "../../records/modularSubmission";
import { districtsOf, provinceNames } from "../../reference/administrativeAreas";
import { loadProfile } from "../../storage/profile";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { TextAreaField, TextField } from "../../ui/Field";
import { areaText, failureMessage } from "../modular/modularRecord";
import { prefillFromProfile } from "../modular/profilePrefill";
import {
  modularPhotoRequest,
  photoFailureMessage,
  pressurePhotoCaption,
  submissionPhotoFrom,
} from "../modular/submissionPhoto";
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

export function PressuresForm({ onSuccess, onError, onSaved }: ModularFormProps) {
  const { device, submissions } = useServices();
  const [values, setValues] = useState<PressureValues>(initialPressureValues);
  const [photos, setPhotos] = useState<readonly SubmissionPhoto[]>([]);
  const [saving, setSaving] = useState(false);
  // A second tap in the same frame still sees saving false; the ref closes that gap.
  const savingNow = useRef(false);
  // Photos arrive whenever the camera answers: each is appended to the list and
  // captioned with the category as they stand at that moment, not at the press.
  const heldPhotos = useRef<readonly SubmissionPhoto[]>([]);
  const heldCategory = useRef<PressureTheme>(values.category);
  useLayoutEffect(() => {
    heldCategory.current = values.category;
  }, [values.category]);
  const headingId = useId();

  useEffect(() => {
    let current = true;
    loadProfile(device).then(
      (profile) => {
        if (current) setValues((form) => prefillFromProfile(form, profile));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [device]);

  const set = <K extends keyof PressureValues>(key: K, value: PressureValues[K]) =>
    setValues((form) => ({ ...form, [key]: value }));

  const onLocation = (geometry: Geometry) => setValues((form) => ({ ...form, geometry }));
  const onArea = (areaHa: number) => {
    if (areaHa > 0) set("affectedAreaText", areaText(areaHa));
  };

  const addPhoto = async () => {
    let captured: Awaited<ReturnType<typeof device.camera.getPhoto>>;
    try {
      captured = await device.camera.getPhoto(modularPhotoRequest);
    } catch (error) {
      onError(photoFailureMessage(error));
      return;
    }
    const held = heldPhotos.current;
    const photo = submissionPhotoFrom(captured, {
      id: () => device.ids.uuid(),
      caption: pressurePhotoCaption(heldCategory.current, held.length),
      capturedAt: new Date(),
    });
    if (!photo) return;
    heldPhotos.current = [...held, photo];
    setPhotos(heldPhotos.current);
  };

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingNow.current) return;
    const problem = pressureSaveProblem(values);
    if (problem !== null) {
      onError(problem);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const record = buildPressureSubmission(values, heldPhotos.current, {
        submissionId: device.ids.uuid(),
        now: new Date(),
      });
      await submissions.saveSubmission(record);
    } catch (error) {
      onError(failureMessage(error, "Failed to save pressure record."));
      return;
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
    onSuccess("Degradation pressure saved to offline queue.");
    onSaved();
  };

  const restricted = isRestricted(values.category);
  const species = speciesOrActivityField(values.category);
  const districts = districtsOf(values.province);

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
              options={districts}
              onChange={(district) => set("district", district)}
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
            onClick={() => void addPhoto()}
          >
            {`Add Site Photo (${photos.length})`}
          </Button>

          <Button
            type="submit"
            block
            disabled={saving}
            icon={<Save size={18} aria-hidden="true" />}
          >
            {saving ? "Saving…" : "Save to Offline Queue"}
          </Button>
        </div>
      </Card>
    </form>
  );
}

export default PressuresForm;
