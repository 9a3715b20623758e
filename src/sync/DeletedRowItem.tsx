import { Undo2 } from "lucide-react";
import { Button } from "../ui/Button";
import type { DeletedRow } from "./deletedRows";
import "./queueCards.css";

export interface DeletedRowItemProps {
  deleted: DeletedRow<unknown>;
  /** The row's title as it was listed. */
  title: string;
  onUndo(): void;
}

/**
 * Stands where the deleted row stood, at its height. "Undo" sits clear of where the
 * delete button was, so a second tap there finds nothing.
 */
export function DeletedRowItem({ deleted, title, onUndo }: DeletedRowItemProps) {
  return (
    <li className="deleted-row" style={{ height: deleted.height }}>
      <div className="deleted-row__text">
        <p className="deleted-row__title">{title}</p>
        <p className="deleted-row__detail">Deleted</p>
      </div>
      {deleted.undoable && !deleted.restoring && (
        <Button
          variant="secondary"
          className="deleted-row__undo"
          icon={<Undo2 size={18} aria-hidden="true" />}
          onClick={onUndo}
        >
          Undo
        </Button>
      )}
      <span className="deleted-row__gap" aria-hidden="true" />
    </li>
  );
}
