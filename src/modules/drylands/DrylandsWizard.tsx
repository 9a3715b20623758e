/*
 * Renders the four-step drylands assessment form and runs its GPS capture. The `drylandsWizard`
 * definition tells the shared `useCoreWizard` hook how to start, prefill, load, refuse and build a
 * record. The hook hands back the values, the current step and the faults, which the component
 * passes on to the step on screen and the buttons. A captured fix is written to `coordinates` at
 * once if it is within the accuracy limit; otherwise it waits in `heldFix` for the officer's
 * decision.
 */
import { CloudSun, Droplets, Leaf, MapPinned } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { isWithinLimit } from "../../capture/location/accuracyLimit";
import { PoorFixOffer } from "../../capture/location/PoorFixOffer";
import { useAccuracyLimit } from "../../capture/location/useAccuracyLimit";
import { useServices } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import type { EnumeratorProfile } from "../../storage/profile";
import { StepCard } from "../../ui/StepCard";
import { StepMarkers } from "../../ui/StepMarkers";
import { useStillNeeded } from "../../ui/useStillNeeded";
import { fillOnlyEmptyFields } from "../formKit/profileDefaults";
import { type CoreWizardDefinition, useCoreWizard } from "../formKit/useCoreWizard";
import { WizardButtons } from "../formKit/WizardButtons";
import { AdminStep } from "./AdminStep";
import { ClimateStep } from "./ClimateStep";
import { captureDrylandsGps, type DrylandsGpsResult } from "./drylandsGps";
import { drylandsLabels } from "./drylandsLabels";
import {
  adminDetailsComplete,
  adminDetailsMissing,
  applyDrylandsDraft,
  buildDrylandsDraft,
  type DrylandsValues,
  startDrylandsValues,
  utcDay,
} from "./drylandsRecord";
import { SoilWaterStep } from "./SoilWaterStep";
import type { StepProps } from "./stepFields";
import { VegetationErosionStep } from "./VegetationErosionStep";
import "./drylands.css";

interface StepText {
  marker: string;
  icon: ReactNode;
  title: string;
  text: string;
}

/**
 * Keying `steps` by this union makes the compiler demand a text for each step. It has to agree
 * with `stepCount` in the definition below.
 */
type Step = 1 | 2 | 3 | 4;

const steps: Record<Step, StepText> = {
  1: {
    marker: "Admin",
    icon: <MapPinned aria-hidden="true" size={20} />,
    title: "Admin & Area Info (Step 1/4)",
    text: "Record surveyor identity and geographic boundaries.",
  },
  2: {
    marker: "Soil & Water",
    icon: <Droplets aria-hidden="true" size={20} />,
    title: "Soil & Water Profile (Step 2/4)",
    text: "Assess soil conditions, proximity to key water sources, and quality indicators.",
  },
  3: {
    marker: "Vegetation",
    icon: <Leaf aria-hidden="true" size={20} />,
    title: "Vegetation & Erosion (Step 3/4)",
    text: "Evaluate land cover health, invasive plant expansion, and soil erosion severity.",
  },
  4: {
    marker: "Climate",
    icon: <CloudSun aria-hidden="true" size={20} />,
    title: "Climate & Recommendations (Step 4/4)",
    text: "Evaluate drought indices, livelihood factors, and proposed interventions.",
  },
};
/**
 * Integer-like keys are enumerated in ascending order, so the markers run from step 1 to step 4
 * however the entries above are arranged.
 */
const markers = Object.values(steps).map((step) => step.marker);

/** Only the name and the ward come from the profile, and only into empty fields. */
const takeProfile = (values: DrylandsValues, profile: EnumeratorProfile): DrylandsValues =>
  fillOnlyEmptyFields(values, {
    enumerator_name: profile.enumeratorName,
    ward_name: profile.ward,
  });

const drylandsWizard: CoreWizardDefinition<"drylands", DrylandsValues> = {
  kind: "drylands",
  stepCount: 4,
  // A function, so the clock is read when a form starts and not when the module loads.
  initial: () => startDrylandsValues(utcDay(Date.now())),
  // An empty ward or site leaves the current value alone: a place with ward "Ward 11" and site ""
  // changes `ward_name` and keeps `village_location`.
  atPlace: (values, place) => ({
    ...values,
    ward_name: place.ward || values.ward_name,
    village_location: place.site || values.village_location,
  }),
  profile: takeProfile,
  fromDraft: applyDrylandsDraft,
  shown: { labels: drylandsLabels },
  // Null lets the save go ahead. The refusal asks for the first step because the administrative
  // fields it names are entered there.
  refusal: (values) =>
    adminDetailsComplete(values)
      ? null
      : {
          message:
            "Please fill in all Administrative details (Enumerator, Ward, Village, GPS) before saving.",
          toFirstStep: true,
        },
  // The builder expects null for a new record, so an absent editing id is turned into null here.
  build: (values, editingId) => buildDrylandsDraft(values, editingId ?? null),
  savedMessage: (_draft, editing) =>
    `Drylands record ${editing ? "updated" : "saved"} offline in telemetry queue!`,
};

export function DrylandsWizard(props: WizardProps) {
  const { onSuccess, onError } = props;
  const { device } = useServices();
  const wizard = useCoreWizard(drylandsWizard, props);
  const { values, step, faults } = wizard;
  const [capturingGps, setCapturingGps] = useState(false);
  const accuracyLimit = useAccuracyLimit();
  /** A fix worse than the officer's limit, waiting for the officer to take it or ask again. */
  const [heldFix, setHeldFix] = useState<(DrylandsGpsResult & { ok: true }) | null>(null);
  // A second tap in the same frame still sees the state of the first; the ref does not.
  const capturingNow = useRef(false);
  // The administrative fields are on step 1, so the later steps list nothing as still needed even
  // while some of them are empty.
  const stillNeeded = useStillNeeded(step === 1 ? adminDetailsMissing(values) : []);
  // A refused save marks step 1's fields it found empty until they are filled.
  const fault = (label: string) => faults.fault(label, adminDetailsMissing(values));
  const set: StepProps["set"] = wizard.set;

  // Both ways of accepting a fix end here: one within the limit, and a held one the officer chose
  // to use. Clearing `heldFix` takes the offer off the screen.
  const takeGpsResult = (result: { coordinates: string; message: string }) => {
    setHeldFix(null);
    set("coordinates", result.coordinates);
    onSuccess(result.message);
  };

  // The busy flags are reset after the await without a `finally`, which relies on
  // `captureDrylandsGps` turning every failure into a result. If it could reject, `capturingNow`
  // would stay true and later taps would be ignored.
  const captureGps = async () => {
    if (capturingNow.current) return;
    capturingNow.current = true;
    setCapturingGps(true);
    // A retry gives up the held fix before the new answer is known. If the retry fails, that fix
    // is gone, but the coordinates already in the form stay as they were.
    setHeldFix(null);
    const result = await captureDrylandsGps(device);
    // Three outcomes: a failure is only reported, a fix within the limit is taken, and a worse one
    // is held without touching the form or reporting success.
    if (!result.ok) onError(result.message);
    else if (isWithinLimit(result.accuracyM, accuracyLimit)) takeGpsResult(result);
    else setHeldFix(result);
    capturingNow.current = false;
    setCapturingGps(false);
  };

  // Steps count from 1 and the markers from 0, hence `step - 1` below. The cast holds only while
  // the hook keeps `step` between 1 and 4.
  const shown = steps[step as Step];
  const stepProps: StepProps = { values, set };

  return (
    <div className="drylands" ref={faults.formRef}>
      <StepMarkers steps={markers} current={step - 1} />

      <StepCard icon={shown.icon} title={shown.title} text={shown.text} className="drylands__card">
        {step === 1 && (
          <AdminStep
            {...stepProps}
            capturingGps={capturingGps}
            onCaptureGps={captureGps}
            gpsOffer={
              heldFix && (
                <PoorFixOffer
                  accuracyM={heldFix.accuracyM}
                  limitM={accuracyLimit}
                  onUse={() => takeGpsResult(heldFix)}
                  onRetry={() => void captureGps()}
                />
              )
            }
            fault={fault}
          />
        )}
        {step === 2 && <SoilWaterStep {...stepProps} />}
        {step === 3 && <VegetationErosionStep {...stepProps} />}
        {step === 4 && <ClimateStep {...stepProps} />}
      </StepCard>

      <WizardButtons
        wizard={wizard}
        stillNeeded={stillNeeded}
        saveLabel={wizard.editing ? "Update Dryland Assessment" : "Save Dryland Assessment"}
        className="drylands__buttons"
        showBusy
      />
    </div>
  );
}

export default DrylandsWizard;
