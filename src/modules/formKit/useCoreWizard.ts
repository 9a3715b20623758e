import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from "react";
import { errorSentence } from "../../failures/errorSentence";
import type { RecordPlace } from "../../records/recordPlace";
import { useServices } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import type { DraftByKind, DraftKind } from "../../storage/stores";
import { useBackStep } from "../../ui/useBackStep";
import { type FieldFaults, useFieldFaults } from "../../ui/useFaultFocus";
import { LEAVING, type SaveOnce, useSaveOnce } from "../../ui/useSaveOnce";
import { type Difference, draftDifferences, type FieldLabels } from "./draftDifferences";
import type { ApplyProfile } from "./profileDefaults";
import { useChangesSinceStart } from "./useChangesSinceStart";
import { type ConflictChoice, type DraftConflict, useDraftConflict } from "./useDraftConflict";
import { useDraftForEditing } from "./useDraftForEditing";
import { useFormInProgress, useKeptForm, useNewRecordMark } from "./useFormInProgress";
import { useProfileDefaults } from "./useProfileDefaults";

/** What a save refused before storing anything says, and whether it goes back to step 1. */
export interface WizardRefusal {
  readonly message: string;
  /** Back to step 1 with its empty fields marked (the refusal counts for the focus). */
  readonly toFirstStep: boolean;
}

/** One wizard that writes core drafts of one kind: what it holds and how it saves. */
export interface CoreWizardDefinition<K extends DraftKind, V> {
  readonly kind: K;
  readonly stepCount: number;
  /** The working values of a new record. */
  initial(): V;
  /** The profile's defaults for a new record. */
  readonly profile: ApplyProfile<V>;
  /** A new record at an earlier record's place: its site, area and team filled in. */
  atPlace(values: V, place: RecordPlace): V;
  /** The working values of a stored draft opened for editing. */
  fromDraft(draft: DraftByKind[K]): V;
  /** The first reason the values cannot be saved yet; null when they can. */
  refusal(values: V): WizardRefusal | null;
  /** The draft to store; `editingId` is the stored draft's id when one is being edited. */
  build(values: V, editingId: string | undefined): DraftByKind[K];
  /** The sentence after a stored draft. */
  savedMessage(draft: DraftByKind[K], editing: boolean): string;
  /**
   * How the values are shown beside another tab's save: by the form's labels, or as the
   * wizard's own view of them (label to text).
   */
  readonly shown?: { labels: FieldLabels<V> } | { view(values: V): Record<string, string> };
}

/**
 * Before a save's checks: the values to save (the wizard's state is set to them when they
 * differ), or null when the save stops here because the wizard put a question or said why.
 */
export type PrepareSave<V> = (values: V) => V | null;

/** What one wizard adds to the frame: more state kept with the form, its own step before a save. */
export interface CoreWizardExtras<V, X extends object> {
  /** The wizard's own working state, kept with the form in progress beside the frame's. */
  readonly keep?: X;
  /** The step every save of this wizard takes first, unless the save brings its own. */
  readonly prepare?: PrepareSave<V>;
}

/** The form in progress as the frame keeps it, with what the wizard adds. */
export type KeptWizard<V, X extends object = object> = {
  readonly step: number;
  readonly values: V;
  readonly base: number | null;
} & X;

export interface CoreWizard<V> {
  readonly values: V;
  readonly setValues: Dispatch<SetStateAction<V>>;
  /** Sets one member, on the values as they stand. */
  set<F extends keyof V>(key: F, value: V[F]): void;
  /** Sets the members given, on the values as they stand. */
  merge(change: Partial<V>): void;
  /** From 1 to `stepCount`. */
  readonly step: number;
  readonly stepCount: number;
  back(): void;
  next(): void;
  /** A stored draft is open for editing. */
  readonly editing: boolean;
  readonly saving: SaveOnce;
  readonly faults: FieldFaults<HTMLDivElement>;
  /** The question when another tab saved the edited draft since this form opened it. */
  readonly conflict: DraftConflict;
  /** While that question stands: what differs between these values and the other save. */
  readonly differences: readonly Difference[] | null;
  /**
   * Checks and stores the draft. `choice`: the officer's answer to the conflict question;
   * `prepare`: this save's own step first, instead of the wizard's.
   */
  save(choice?: ConflictChoice, prepare?: PrepareSave<V>): void;
}

/**
 * The frame of every wizard that writes core drafts: the values and the step, the profile's
 * defaults for a new record, the stored draft read when one is edited (which opens at step
 * 1), and the one save: refused with its message (and back to step 1 with the fields at fault
 * marked), or stored once, reported, and left for the queue. The form in progress is kept on
 * the device as it changes and opened again from it; an edited draft another tab saved
 * meanwhile is asked about before it is overwritten; back goes to the step before.
 */
export function useCoreWizard<K extends DraftKind, V, X extends object = object>(
  definition: CoreWizardDefinition<K, V>,
  { onSuccess, onError, onNavigateToQueue, editingDraftId, onClearEdit, startPlace }: WizardProps,
  extras: CoreWizardExtras<V, X> = {},
): CoreWizard<V> {
  const { drafts } = useServices();
  const kept = useKeptForm<KeptWizard<V, X>>();
  const [step, setStep] = useState(kept?.step ?? 1);
  const [values, setValues] = useState<V>(() => kept?.values ?? definition.initial());
  const conflict = useDraftConflict(definition.kind, editingDraftId ?? null, kept?.base, () => {
    onClearEdit?.();
    onNavigateToQueue();
  });
  useFormInProgress({ ...extras.keep, step, values, base: conflict.base });
  const markNewRecord = useNewRecordMark();
  // Moving between steps changes nothing: only the values and the wizard's own state count.
  const startExtras = useRef(extras.keep);
  const initialValues = useRef(definition.initial);
  const started = useChangesSinceStart({ ...extras.keep, values });
  const saving = useSaveOnce();
  // A refused save marks step 1's empty fields until they are filled; each refusal counts.
  const faults = useFieldFaults();
  const editing = editingDraftId != null && editingDraftId !== "";
  // Values brought back already hold what the profile gave them, and what was typed over it.
  const takeProfile = useCallback(
    (change: SetStateAction<V>) => {
      setValues(change);
      if (typeof change === "function") {
        const apply = change as (values: V) => V;
        started({ ...startExtras.current, values: apply(initialValues.current()) });
      }
    },
    [started],
  );
  useProfileDefaults(
    takeProfile,
    startPlace
      ? atPlaceAfter(definition.profile, definition.atPlace, startPlace)
      : definition.profile,
    !editing && kept === null,
  );

  useDraftForEditing(definition.kind, kept ? null : editingDraftId, (draft) => {
    const stored = definition.fromDraft(draft);
    setValues(stored);
    setStep(1);
    conflict.opened(draft);
    started({ ...startExtras.current, values: stored });
  });

  const back = () => setStep((current) => Math.max(1, current - 1));
  useBackStep(step > 1, back);

  const save = (choice?: ConflictChoice, prepare = extras.prepare) => {
    const ready = prepare ? prepare(values) : values;
    if (ready === null) return;
    if (ready !== values) setValues(ready);
    const refusal = definition.refusal(ready);
    if (refusal !== null) {
      onError(refusal.message);
      if (refusal.toFirstStep) {
        setStep(1);
        faults.refuse();
      }
      return;
    }
    void saving.run(async () => {
      const checked = conflict.beforeSave(choice);
      const asEdit = checked instanceof Promise ? await checked : checked;
      if (asEdit === null) return;
      const draft = definition.build(ready, asEdit && editingDraftId ? editingDraftId : undefined);
      if (draft.id !== editingDraftId) await markNewRecord({ kind: definition.kind, id: draft.id });
      try {
        await drafts.saveDraft(definition.kind, draft);
      } catch (error) {
        onError(
          `Failed to save draft: ${errorSentence(error, "The draft could not be stored on this device.")}`,
        );
        return;
      }
      onSuccess(definition.savedMessage(draft, asEdit));
      onClearEdit?.();
      onNavigateToQueue();
      return LEAVING;
    });
  };

  return {
    values,
    setValues,
    set: (key, value) => setValues((current) => ({ ...current, [key]: value })),
    merge: (change) => setValues((current) => ({ ...current, ...change })),
    step,
    stepCount: definition.stepCount,
    back,
    next: () => setStep((current) => Math.min(definition.stepCount, current + 1)),
    editing,
    saving,
    faults,
    conflict,
    differences: conflict.other && differences(definition, values, conflict.other),
    save,
  };
}

/** The profile's defaults, then the earlier record's place over them. */
export function atPlaceAfter<V>(
  profile: ApplyProfile<V>,
  atPlace: (values: V, place: RecordPlace) => V,
  place: RecordPlace,
): ApplyProfile<V> {
  return (values, stored) => atPlace(profile(values, stored), place);
}

function differences<K extends DraftKind, V>(
  definition: CoreWizardDefinition<K, V>,
  values: V,
  other: DraftByKind[K],
): Difference[] {
  const theirs = definition.fromDraft(other);
  const shown = definition.shown;
  if (shown && "view" in shown) return draftDifferences(shown.view(values), shown.view(theirs));
  return draftDifferences(values as object, theirs as object, shown?.labels as FieldLabels<object>);
}
