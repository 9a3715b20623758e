import { useState } from "react";
import { useServices } from "../../screen/ServicesContext";
import type { DraftKind } from "../../storage/stores";

/** What the officer chose for a draft another tab changed since this form opened it. */
export type ConflictChoice = "mine" | "new draft" | "theirs";

export interface DraftConflict {
  /** The stored draft's `createdAt` (renewed by every save) when this form opened it. */
  readonly base: number | null;
  /** The draft as this form opened it. */
  opened(draft: { createdAt: number }): void;
  /** The save is asked about: the other save's time, while the question stands. */
  readonly asking: number | null;
  /**
   * Before saving an edited draft: false (and the question is put) when the stored draft was
   * saved elsewhere since it was opened here; true when the save may go on, at once for a
   * new record.
   */
  mayOverwrite(): true | Promise<boolean>;
  /** The question is answered or withdrawn. */
  settle(): void;
}

/** The edited draft's version, and the question when another tab saved it meanwhile. */
export function useDraftConflict(
  kind: DraftKind,
  editingDraftId: string | null,
  keptBase: number | null | undefined,
): DraftConflict {
  const { drafts } = useServices();
  const [base, setBase] = useState<number | null>(keptBase ?? null);
  const [asking, setAsking] = useState<number | null>(null);
  return {
    base,
    opened: (draft) => setBase(draft.createdAt),
    asking,
    mayOverwrite() {
      if (!editingDraftId || base === null) return true;
      return storedElsewhere(editingDraftId, base);
    },
    settle: () => setAsking(null),
  };

  async function storedElsewhere(id: string, opened: number): Promise<boolean> {
    let stored: { createdAt: number } | undefined;
    try {
      stored = await drafts.getDraft(kind, id);
    } catch {
      // Unreadable now: the save itself says what is wrong.
      return true;
    }
    // Deleted elsewhere: saving puts it back, nothing is lost.
    if (!stored || stored.createdAt === opened) return true;
    setAsking(stored.createdAt);
    return false;
  }
}
