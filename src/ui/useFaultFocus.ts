import { type RefObject, useEffect, useRef, useState } from "react";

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

/** What a form needs to mark the fields a refused check found missing. */
export interface FieldFaults<E extends HTMLElement> {
  /** The element holding the form's fields; the first field at fault inside it gets the focus. */
  formRef: RefObject<E | null>;
  /** Whether a check has refused since the form opened. */
  refused: boolean;
  /** Records one more refusal: the fields at fault are marked, and the first is brought into view. */
  refuse(): void;
  /** "<label> is needed." while the form has been refused and `label` is among `missing`. */
  fault(label: string, missing: readonly string[]): string | undefined;
}

export function useFieldFaults<E extends HTMLElement = HTMLDivElement>(): FieldFaults<E> {
  const [refusals, setRefusals] = useState(0);
  const formRef = useRef<E>(null);
  useFaultFocus(formRef, refusals);
  const refused = refusals > 0;
  return {
    formRef,
    refused,
    refuse: () => setRefusals((count) => count + 1),
    fault: (label, missing) =>
      refused && missing.includes(label) ? `${label} is needed.` : undefined,
  };
}
