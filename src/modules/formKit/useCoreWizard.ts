import { type Dispatch, type SetStateAction, useState } from "react";
import { errorSentence } from "../../failures/errorSentence";
import { useServices } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import type { DraftByKind, DraftKind } from "../../storage/stores";
import { type FieldFaults, useFieldFaults } from "../../ui/useFaultFocus";
import { LEAVING, type SaveOnce, useSaveOnce } from "../../ui/useSaveOnce";
import type { ApplyProfile } from "./profileDefaults";
import { useDraftForEditing } from "./useDraftForEditing";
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
  /** The working values of a stored draft opened for editing. */
  fromDraft(draft: DraftByKind[K]): V;
  /** The first reason the values cannot be saved yet; null when they can. */
  refusal(values: V): WizardRefusal | null;
  /** The draft to store; `editingId` is the stored draft's id when one is being edited. */
  build(values: V, editingId: string | undefined): DraftByKind[K];
  /** The sentence after a stored draft. */
  savedMessage(draft: DraftByKind[K], editing: boolean): string;
}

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
  save(): void;
}

/**
 * The frame of every wizard that writes core drafts: the values and the step, the profile's
 * defaults for a new record, the stored draft read when one is edited (which opens at step
 * 1), and the one save: refused with its message (and back to step 1 with the fields at fault
 * marked), or stored once, reported, and left for the queue.
 */
export function useCoreWizard<K extends DraftKind, V>(
  definition: CoreWizardDefinition<K, V>,
  { onSuccess, onError, onNavigateToQueue, editingDraftId, onClearEdit }: WizardProps,
): CoreWizard<V> {
  const { drafts } = useServices();
  const [step, setStep] = useState(1);
  const [values, setValues] = useState<V>(definition.initial);
  const saving = useSaveOnce();
  // A refused save marks step 1's empty fields until they are filled; each refusal counts.
  const faults = useFieldFaults();
  const editing = editingDraftId != null && editingDraftId !== "";
  useProfileDefaults(setValues, definition.profile, !editing);

  useDraftForEditing(definition.kind, editingDraftId, (draft) => {
    setValues(definition.fromDraft(draft));
    setStep(1);
  });

  const save = () => {
    const refusal = definition.refusal(values);
    if (refusal !== null) {
      onError(refusal.message);
      if (refusal.toFirstStep) {
        setStep(1);
        faults.refuse();
      }
      return;
    }
    void saving.run(async () => {
      const draft = definition.build(values, editing ? (editingDraftId ?? undefined) : undefined);
      try {
        await drafts.saveDraft(definition.kind, draft);
      } catch (error) {
        onError(
          `Failed to save draft: ${errorSentence(error, "The draft could not be stored on this device.")}`,
        );
        return;
      }
      onSuccess(definition.savedMessage(draft, editing));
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
    back: () => setStep((current) => Math.max(1, current - 1)),
    next: () => setStep((current) => Math.min(definition.stepCount, current + 1)),
    editing,
    saving,
    faults,
    save,
  };
}
