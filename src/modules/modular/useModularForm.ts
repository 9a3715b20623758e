import {
  type FormEvent,
  type RefObject,
  type SetStateAction,
  useCallback,
  useRef,
  useState,
} from "react";
import type { LocationCaptureProps } from "../../capture/location/LocationCapture";
import { errorSentence } from "../../failures/errorSentence";
import type { Geometry } from "../../records/geometry";
import type { ModularSubmission, SubmissionPhoto } from "../../records/modularSubmission";
import type { RecordPlace } from "../../records/recordPlace";
import { useServices } from "../../screen/ServicesContext";
import type { ModularFormProps } from "../../screen/screenProps";
import type { EnumeratorProfile } from "../../storage/profile";
import { useFieldFaults } from "../../ui/useFaultFocus";
import { useSaveOnce } from "../../ui/useSaveOnce";
import { type ProfileDefaults, profileOverTyped } from "../formKit/profileDefaults";
import { useChangesSinceStart } from "../formKit/useChangesSinceStart";
import { useFormInProgress, useKeptForm, useNewRecordMark } from "../formKit/useFormInProgress";
import { useProfileDefaults } from "../formKit/useProfileDefaults";
import {
  areaText,
  hasCapturedLocation,
  type ModularFormValues,
  type SaveStamp,
} from "./modularRecord";
import { type PhotoList, usePhotoList } from "./usePhotoList";

/** The keys of a form's text values. */
type TextKey<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

/** What one modular form brings to the path both share: its values, checks, record and texts. */
export interface ModularFormDefinition<V extends ModularFormValues> {
  initialValues(): V;
  /** The area input that each walked area greater than 0 replaces. */
  areaField: TextKey<V>;
  /** The input of the site's name, which a new record at an earlier one's place takes. */
  siteField: TextKey<V>;
  /** The caption of a photo arriving with `held` photos in the list, from the values then. */
  photoCaption(values: V, held: number): string;
  /** The form's own checks, in order; null when it may be saved. */
  saveProblem(values: V): string | null;
  build(values: V, photos: readonly SubmissionPhoto[], save: SaveStamp): ModularSubmission;
  savedMessage: string;
  /** Said when the write fails with no message of its own. */
  saveFailedFallback: string;
}

export interface ModularForm<V extends ModularFormValues> {
  values: V;
  set<K extends keyof V>(key: K, value: V[K]): void;
  /** Province and district together: a new province empties the district. */
  setPlace(place: { province: string; district: string }): void;
  /** The location control's properties: polygons allowed, the area copied into the form. */
  location: LocationCaptureProps;
  photos: PhotoList;
  saving: boolean;
  submit(event: FormEvent<HTMLFormElement>): void;
  /** The form element: after a refused save the first field at fault is scrolled to. */
  formRef: RefObject<HTMLFormElement | null>;
  /** Under the district after a refused save, until one is chosen. */
  districtFault: string | undefined;
  /** A save was refused: a form marks its own fields still missing while this holds. */
  refused: boolean;
}

/** Every non-empty profile value replaces the form's, even one typed while it loaded. */
function takeProfile<V extends ModularFormValues>(values: V, profile: EnumeratorProfile): V {
  const defaults: ProfileDefaults<ModularFormValues> = {
    province: profile.province,
    district: profile.district,
    ward: profile.ward,
    enumeratorName: profile.enumeratorName,
    team: profile.team,
  };
  // The rule copies the whole form and changes only the named fields.
  return profileOverTyped<ModularFormValues>(values, defaults) as V;
}

/** A new record at an earlier record's place: its site, area and team over the profile's. */
function modularAtPlace<V extends ModularFormValues>(
  values: V,
  siteField: TextKey<V>,
  place: RecordPlace,
): V {
  return {
    ...values,
    province: place.province || values.province,
    district: place.province ? place.district : values.district,
    ward: place.ward || values.ward,
    team: place.team || values.team,
    [siteField]: place.site || values[siteField],
  };
}

/**
 * The envelope, prefill, area fill, photos and save of a modular form, shared by both:
 * each form keeps only its own values, payload and controls.
 */
export function useModularForm<V extends ModularFormValues>(
  definition: ModularFormDefinition<V>,
  { onSuccess, onError, onSaved, startPlace }: ModularFormProps,
): ModularForm<V> {
  const { device, submissions } = useServices();
  const kept = useKeptForm<{ values: V; photos: readonly SubmissionPhoto[] }>();
  const [values, setValues] = useState<V>(() => kept?.values ?? definition.initialValues());
  const saving = useSaveOnce();
  // Each refused save marks the district and the location while they are still missing.
  const faults = useFieldFaults<HTMLFormElement>();
  const photos = usePhotoList({
    caption: (held) => definition.photoCaption(values, held),
    onError,
    ...(kept ? { initial: kept.photos } : {}),
  });
  useFormInProgress({ values, photos: photos.photos });
  const markNewRecord = useNewRecordMark();
  const started = useChangesSinceStart<{ values: V; photos: readonly SubmissionPhoto[] }>({
    values,
    photos: photos.photos,
  });
  const initialValues = useRef(definition.initialValues);
  // Values brought back already hold what the profile gave them, and what was typed over it.
  const fillFromProfile = useCallback(
    (change: SetStateAction<V>) => {
      setValues(change);
      if (typeof change === "function") {
        const apply = change as (values: V) => V;
        started({ values: apply(initialValues.current()), photos: [] });
      }
    },
    [started],
  );
  useProfileDefaults(
    fillFromProfile,
    startPlace
      ? (form: V, profile: EnumeratorProfile) =>
          modularAtPlace(takeProfile(form, profile), definition.siteField, startPlace)
      : takeProfile,
    kept === null,
  );

  const set = <K extends keyof V>(key: K, value: V[K]) =>
    setValues((form) => ({ ...form, [key]: value }));

  const location: LocationCaptureProps = {
    value: values.geometry,
    onChange: (geometry: Geometry) => set("geometry", geometry),
    allowPolygon: true,
    onAreaCalculated: (areaHa) => {
      if (areaHa > 0) set(definition.areaField, areaText(areaHa) as V[TextKey<V>]);
    },
    fault:
      faults.refused && !hasCapturedLocation(values.geometry)
        ? "A GPS point or a walked boundary is needed."
        : undefined,
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const problem = definition.saveProblem(values);
    if (problem !== null) {
      onError(problem);
      faults.refuse();
      return;
    }
    // The busy mark clears whatever the outcome: after a save the shell leaves the screen.
    void saving.run(async () => {
      try {
        const record = definition.build(values, photos.current(), {
          submissionId: device.ids.uuid(),
          now: new Date(),
        });
        await markNewRecord({ kind: "modular", id: record.submission_id });
        await submissions.saveSubmission(record);
      } catch (error) {
        onError(errorSentence(error, definition.saveFailedFallback));
        return;
      }
      onSuccess(definition.savedMessage);
      onSaved();
    });
  };

  return {
    values,
    set,
    setPlace: (place) => setValues((form) => ({ ...form, ...place })),
    location,
    photos,
    saving: saving.busy,
    submit,
    formRef: faults.formRef,
    districtFault: faults.refused && values.district === "" ? "District is needed." : undefined,
    refused: faults.refused,
  };
}
