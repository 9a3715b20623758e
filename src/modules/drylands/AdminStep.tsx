/*
 * Draws the first step as a controlled form: what it shows comes from `values`, and an edit goes
 * straight out through `set` under the record's key, so the step keeps no answers of its own. The
 * coordinates differ: their text area is read-only, and the button beside it only calls
 * `onCaptureGps`, leaving the parent to get the fix and hand the text back in `values`. Fault
 * sentences are looked up by label through `fault`, so the strings passed to it must stay the ones
 * the parent knows.
 */
import { LoaderCircle, MapPin } from "lucide-react";
import { type ReactNode, useId } from "react";
import { MultiChoiceGrid } from "../../capture/choice/MultiChoiceGrid";
import { IconButton } from "../../ui/Button";
import { FieldFault, TextField } from "../../ui/Field";
import { areaTypes, OTHER } from "./drylandsOptions";
import { OtherText, type StepProps } from "./stepFields";

/**
 * Capturing lives outside the step: the parent says when a request is running and hears when the
 * officer asks for one.
 */
export interface AdminStepProps extends StepProps {
  /**
   * True while a fix is awaited. It disables the marker button, so a further tap cannot ask again.
   */
  capturingGps: boolean;
  /**
   * Returns nothing to wait for; the outcome reaches the step only as changed props.
   */
  onCaptureGps(): void;
  /** A fix held back as worse than the officer's limit, and what to do with it. */
  gpsOffer?: ReactNode;
  /** After a refused save: what to say under a field it found empty, by the field's label. */
  fault?: (label: string) => string | undefined;
}

/** Step 1: who observed, when, where, and the one GPS fix. */
export function AdminStep({
  values,
  set,
  capturingGps,
  onCaptureGps,
  gpsOffer,
  fault = () => undefined,
}: AdminStepProps) {
  // The coordinates field is laid out by hand here, so its label needs an id of its own to point
  // at the text area.
  const coordinatesId = useId();
  // Used by `aria-describedby` only while the fault is drawn, so the reference does not name an
  // absent element.
  const gpsFaultId = useId();
  // Looked up under the short name, not the visible "GPS coordinates (Lat Lng Alt Acc) *". Only
  // undefined means no fault; an empty text would still mark the field.
  const gpsFault = fault("GPS coordinates");
  // Unchoosing Other hides its text field but sets only `area_type`; nothing here clears
  // `area_type_other`.
  return (
    <>
      <TextField
        label="Enumerator Name"
        labelRequired
        placeholder="e.g. Tendai Moyo"
        autoComplete="name"
        error={fault("Enumerator Name")}
        value={values.enumerator_name}
        onChange={(name) => set("enumerator_name", name)}
      />
      <TextField
        label="Date of Observation"
        labelRequired
        type="date"
        value={values.date_of_observation}
        onChange={(date) => set("date_of_observation", date)}
      />
      <TextField
        label="Ward Name/Number"
        labelRequired
        placeholder="e.g. Ward 11"
        error={fault("Ward Name/Number")}
        value={values.ward_name}
        onChange={(ward) => set("ward_name", ward)}
      />
      <TextField
        label="Village Location"
        labelRequired
        placeholder="e.g. Gutu Mission Area"
        error={fault("Village Location")}
        value={values.village_location}
        onChange={(village) => set("village_location", village)}
      />
      <div className={gpsFault === undefined ? "ui-field" : "ui-field ui-field--fault"}>
        <label className="ui-field__label" htmlFor={coordinatesId}>
          GPS coordinates (Lat Lng Alt Acc) *
        </label>
        <div className="drylands__gps">
          {/* A text area so that all four numbers stay in sight on a narrow phone. */}
          <textarea
            id={coordinatesId}
            className="ui-input drylands__coordinates"
            readOnly
            aria-invalid={gpsFault === undefined ? undefined : true}
            aria-describedby={gpsFault === undefined ? undefined : gpsFaultId}
            rows={2}
            placeholder="Tap marker to query GPS"
            value={values.coordinates}
          />
          <IconButton
            label="Capture GPS coordinates"
            variant="secondary"
            className="drylands__gps-button"
            disabled={capturingGps}
            aria-busy={capturingGps}
            icon={
              capturingGps ? (
                <LoaderCircle aria-hidden="true" size={22} className="ui-spin" />
              ) : (
                <MapPin aria-hidden="true" size={22} />
              )
            }
            onClick={onCaptureGps}
          />
        </div>
        {gpsOffer}
        {gpsFault !== undefined && <FieldFault id={gpsFaultId} message={gpsFault} />}
      </div>
      <MultiChoiceGrid
        label="Area Type (Select all that apply)"
        columns={2}
        options={areaTypes}
        values={values.area_type}
        onChange={(chosen) => set("area_type", chosen)}
      />
      {values.area_type.includes(OTHER) && (
        <OtherText
          placeholder="Please specify area type..."
          value={values.area_type_other}
          onChange={(other) => set("area_type_other", other)}
        />
      )}
    </>
  );
}
