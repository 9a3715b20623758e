// A form's unsaved input is not dropped by a stray tap: the shell asks "Leave this form?"
// before any way out of it: the navigation, the header, the browser's or the phone's back.
import { type RefObject, useEffect, useRef } from "react";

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
