// The question a form's unsaved input asks before the officer leaves it.
import { useEffect, useId, useRef } from "react";
import { Button } from "../ui/Button";
import { useBackStep } from "../ui/useBackStep";

export interface LeaveFormDialogProps {
  onStay(): void;
  onLeave(): void;
}

/**
 * The question, in the middle of the screen, away from the navigation and the header a
 * second tap would land on. A tap beside it answers nothing; Escape stays.
 */
export function LeaveFormDialog({ onStay, onLeave }: LeaveFormDialogProps) {
  const titleId = useId();
  const textId = useId();
  const stay = useRef<HTMLButtonElement>(null);
  useBackStep(true, onStay);
  useEffect(() => {
    stay.current?.focus();
  }, []);
  return (
    <div className="leave-dialog__backdrop">
      <div
        className="leave-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={(event) => {
          if (event.key === "Escape") onStay();
        }}
      >
        <h2 className="leave-dialog__title" id={titleId}>
          Leave this form?
        </h2>
        <p className="leave-dialog__text" id={textId}>
          What you entered is not saved.
        </p>
        <div className="leave-dialog__buttons">
          <Button variant="danger" onClick={onLeave}>
            Leave
          </Button>
          <Button ref={stay} onClick={onStay}>
            Stay
          </Button>
        </div>
      </div>
    </div>
  );
}
