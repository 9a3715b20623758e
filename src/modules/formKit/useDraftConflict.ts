import { useState } from "react";
import { useServices } from "../../screen/ServicesContext";
import type { DraftByKind, DraftKind } from "../../storage/stores";

/** What the officer chose for a draft another tab changed since this form opened it. */
export type ConflictChoice = "mine" | "new draft" | "theirs";

export interface DraftConflict<K extends DraftKind = DraftKind> {
  /** The stored draft's `createdAt` (renewed by every save) when this form opened it. */
  readonly base: number | null;
  /** The draft as this form opened it. */
  opened(draft: { createdAt: number }): void;
  /** The save is asked about: the other save's time, while the question stands. */
  readonly asking: number | null;
  /** The other tab's save, while the question stands: shown beside this form's values. */
  readonly other: DraftByKind[K] | null;
  /** The save is asked about because the draft was deleted since this form opened it. */
  readonly deleted: boolean;
  /** The question is answered or withdrawn. */
  settle(): void;
  /**
   * Before a save's write, with the officer's answer when there was a question: whether to
   * write the edited draft under its own id (true), as a new draft (false), or not at all
   * (null: asked now, or the other tab's was kept and the form left). Known at once when
   * there is nothing to check, so the write then starts in the same task.
   */
  beforeSave(choice: ConflictChoice | undefined): boolean | null | Promise<boolean | null>;
}

/** The edited draft's version, and the question when another tab saved it meanwhile. */
export function useDraftConflict<K extends DraftKind>(
  kind: K,
  editingDraftId: string | null,
  keptBase: number | null | undefined,
  /** The other tab's draft is kept: the form is left. */
  onKeepOther: () => void,
): DraftConflict<K> {
  const { drafts } = useServices();
  const [base, setBase] = useState<number | null>(keptBase ?? null);
  const [asking, setAsking] = useState<number | null>(null);
  const [other, setOther] = useState<DraftByKind[K] | null>(null);
  const [deleted, setDeleted] = useState(false);
  const editing = editingDraftId != null && editingDraftId !== "";
  /** False (and the question is put) when the stored draft was saved elsewhere since it was opened. */
  const mayOverwrite = (): true | Promise<boolean> =>
    !editingDraftId || base === null ? true : storedElsewhere(editingDraftId, base);
  return {
    base,
    opened: (draft) => setBase(draft.createdAt),
    asking,
    other: asking === null ? null : other,
    deleted,
    settle: () => {
      setAsking(null);
      setDeleted(false);
    },
    beforeSave(choice) {
      setAsking(null);
      setDeleted(false);
      if (choice === "theirs") {
        onKeepOther();
        return null;
      }
      if (choice === "new draft") return false;
      if (choice === "mine") return editing;
      const may = mayOverwrite();
      return may === true ? editing : may.then((ok) => (ok ? editing : null));
    },
  };

  async function storedElsewhere(id: string, opened: number): Promise<boolean> {
    let stored: DraftByKind[K] | undefined;
    try {
      stored = await drafts.getDraft(kind, id);
    } catch {
      // Unreadable now: the save itself says what is wrong.
      return true;
    }
    // Deleted elsewhere (another tab, or an upload) since it was opened: asked too.
    if (!stored) {
      setDeleted(true);
      return false;
    }
    if (stored.createdAt === opened) return true;
    setOther(stored);
    setAsking(stored.createdAt);
    return false;
  }
}
