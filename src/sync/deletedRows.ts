// A deleted row keeps its place and its height for a few seconds, so nothing slides
// under the finger that pressed delete, and an unsent record can be put back from it.
// For a moment after a delete the list takes no press at all: the second tap of a
// double tap lands on nothing.
/**
 * How long a deleted row stays, with its "Undo" when the record was unsent; while a finger
 * is on the screen it stays on, and goes `UNDO_AFTER_RELEASE_MS` after the finger lifts.
 */
export const UNDO_WINDOW_MS = 12_000;
export const UNDO_AFTER_RELEASE_MS = 3_000;
/** A deleted record is kept for its undo at most this long, however long a finger stays. */
export const UNDO_KEPT_MS = 120_000;
/** Edit and delete presses are ignored this long after a delete or an undo. */
export const QUIET_AFTER_DELETE_MS = 700;

export interface DeletedRow<T> {
  readonly key: string;
  /** Where the row stood in the list. */
  readonly index: number;
  /** Its drawn height in pixels; the stand-in keeps it. */
  readonly height: number;
  readonly record: T;
  readonly undoable: boolean;
  /** Undo pressed: the stand-in waits for the row to come back. */
  readonly restoring: boolean;
}

export type ListEntry<R, T> =
  | { readonly kind: "row"; readonly key: string; readonly row: R }
  | { readonly kind: "deleted"; readonly key: string; readonly deleted: DeletedRow<T> };

/**
 * The rows as listed, each deleted one shown by its stand-in: in place while the list
 * still holds it, and at its former position once the list has dropped it.
 */
export function withDeletedRows<R, T>(
  rows: readonly R[],
  keyOf: (row: R) => string,
  deleted: readonly DeletedRow<T>[],
): ListEntry<R, T>[] {
  const byKey = new Map(deleted.map((entry) => [entry.key, entry]));
  const entries: ListEntry<R, T>[] = rows.map((row) => {
    const key = keyOf(row);
    const gone = byKey.get(key);
    return gone ? { kind: "deleted", key, deleted: gone } : { kind: "row", key, row };
  });
  const listed = new Set(rows.map(keyOf));
  const dropped = deleted.filter((entry) => !listed.has(entry.key));
  for (const entry of [...dropped].sort((a, b) => a.index - b.index)) {
    entries.splice(Math.min(entry.index, entries.length), 0, {
      kind: "deleted",
      key: entry.key,
      deleted: entry,
    });
  }
  return entries;
}
