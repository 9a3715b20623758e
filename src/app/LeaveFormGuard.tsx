// A form's unsaved input is not dropped by a stray tap: the shell asks "Leave this form?"
// before any way out of it: the navigation, the header, the browser's or the phone's back.
import { type RefObject, useEffect, useId, useRef } from "react";
import { Button } from "../ui/Button";
import { useBackStep } from "../ui/useBackStep";

/** Presses and keys that enter something; opening a pick list alone does not. */
function entersInput(event: Event): boolean {
  const target = event.target instanceof Element ? event.target : null;
  // The shell's own line about the form in progress enters nothing.
  if (target?.closest("[data-not-input]")) return false;
  if (event.type !== "click") return true;
  const pressed = target?.closest('button, [role="option"]');
  return (
    pressed != null &&
    !pressed.hasAttribute("aria-haspopup") &&
    pressed.getAttribute("aria-label") !== "Close"
  );
}

/**
 * Tells `onInput` the first time the officer types, ticks, picks or captures something in
 * the form drawn inside `content` (its pick-list sheets included, which open over the page).
 */
export function useUnsavedInputWatch(
  content: RefObject<HTMLElement | null>,
  watching: boolean,
  onInput: () => void,
): void {
  const report = useRef(onInput);
  report.current = onInput;
  useEffect(() => {
    if (!watching) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const listener = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      const inForm =
        content.current?.contains(target) ||
        (target instanceof Element && target.closest(".pick-list__sheet") !== null);
      // After the form has taken the input: the shell's redraw in the middle of the
      // event would put a controlled field back to its value from before the key.
      if (!inForm || !entersInput(event)) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        report.current();
      }, 0);
      timers.add(timer);
    };
    const types = ["input", "change", "click"];
    for (const type of types) document.addEventListener(type, listener, true);
    return () => {
      for (const type of types) document.removeEventListener(type, listener, true);
      // The form is gone (or already marked): a report still on its way is dropped.
      for (const timer of timers) clearTimeout(timer);
    };
  }, [content, watching]);
}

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
