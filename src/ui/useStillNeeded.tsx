import { type ReactNode, useId } from "react";

/**
 * What a disabled "Next" waits for, in one line above the buttons: the labels of the fields
 * still empty. The button takes `describedBy`, so a screen reader says it with the button.
 */
export interface StillNeeded {
  readonly blocked: boolean;
  readonly describedBy: string | undefined;
  readonly line: ReactNode;
}

export function useStillNeeded(missing: readonly string[]): StillNeeded {
  const id = useId();
  const blocked = missing.length > 0;
  return {
    blocked,
    describedBy: blocked ? id : undefined,
    line: blocked ? (
      <p className="ui-still-needed" id={id}>
        Still needed: {missing.join(", ")}
      </p>
    ) : null,
  };
}
