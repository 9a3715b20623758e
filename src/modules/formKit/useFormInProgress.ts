import { useEffect, useRef } from "react";
import { useFormSlot } from "../../screen/FormSlotContext";
import type { RecordRef } from "../../storage/recordOwners";

/**
 * A form in progress, kept on the device as it changes. `useKeptForm` gives what was kept
 * when the form opened (start the form's state from it); `useFormInProgress` hands the
 * shell the form's working values on every change: state objects whose members are the
 * form's own state values, compared member by member.
 */
export function useKeptForm<S extends object>(): S | null {
  const kept = useFormSlot()?.kept;
  return kept == null ? null : (kept as S);
}

export function useFormInProgress<S extends object>(snapshot: S): void {
  const slot = useFormSlot();
  const last = useRef<S | null>(null);
  useEffect(() => {
    if (!slot) return;
    const before = last.current;
    if (before && sameMembers(before, snapshot)) return;
    last.current = snapshot;
    slot.keep(snapshot);
  });
}

/**
 * Called by a save just before it stores the values as a new record (settles once that is
 * kept with them): a form brought back after the save went through is not saved again.
 */
export function useNewRecordMark(): (record: RecordRef) => Promise<void> {
  const slot = useFormSlot();
  return async (record) => {
    // Without the mark the save still goes; only a crash right after it could repeat it.
    await slot?.saving(record).catch(() => {});
  };
}

function sameMembers(a: object, b: object): boolean {
  const left = Object.entries(a);
  if (left.length !== Object.keys(b).length) return false;
  return left.every(([key, value]) => Object.is(value, (b as Record<string, unknown>)[key]));
}
