import { useEffect } from "react";
import { useServices } from "../../screen/ServicesContext";
import type { DraftByKind, DraftKind } from "../../storage/stores";

/**
 * Reads the stored draft `editingDraftId` of `kind` and hands it to `onLoaded` once it
 * arrives. A missing or unreadable draft leaves the form as it stands, and so does an
 * answer that comes after the form was closed or the id changed.
 */
export function useDraftForEditing<K extends DraftKind>(
  kind: K,
  editingDraftId: string | null | undefined,
  onLoaded: (draft: DraftByKind[K]) => void,
): void {
  const { drafts } = useServices();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a form's loader is fixed for its life; a new closure each render must not read the draft again
  useEffect(() => {
    if (!editingDraftId) return;
    let current = true;
    drafts.getDraft(kind, editingDraftId).then(
      (draft) => {
        if (current && draft) onLoaded(draft);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [kind, editingDraftId, drafts]);
}
