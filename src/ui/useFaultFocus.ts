import { type RefObject, useEffect } from "react";

/**
 * After a check refused (each refusal a new `refusal` number), scrolls the first field
 * marked at fault inside `form` into the middle of the screen and gives it the focus.
 * Runs after the step that opened has taken the focus for its title, so the fault wins.
 */
export function useFaultFocus(form: RefObject<HTMLElement | null>, refusal: number): void {
  useEffect(() => {
    if (refusal === 0) return;
    const control = form.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    // A fault without a control of its own (a group such as the location) is shown at least.
    const fault = control ?? form.current?.querySelector<HTMLElement>(".ui-field__fault");
    if (!fault) return;
    // Test documents have no layout, hence no scrolling.
    if (typeof fault.scrollIntoView === "function") fault.scrollIntoView({ block: "center" });
    control?.focus({ preventScroll: true });
  }, [form, refusal]);
}
