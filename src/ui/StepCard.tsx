import { type ReactNode, useLayoutEffect, useRef } from "react";
import { Card } from "./Card";
import "./stepCard.css";

/** How long after a step opens the second tap of a double tap is still taken for one. */
export const STEP_QUIET_MS = 500;

export interface StepCardProps {
  /** Drawn before the title; decorative, so give it aria-hidden. */
  icon: ReactNode;
  /** The step's title, e.g. "Site & Spatial Boundary (Step 1/3)". */
  title: string;
  /** The line beneath the title. */
  text: string;
  /** Added to the card's own class, for a form's own spacing. */
  className?: string;
  children: ReactNode;
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

/**
 * A step just opened: the screen goes back to its top, the focus moves to the step's title
 * (so a screen reader says which step this is), and the second tap of a double tap that
 * opened it is dropped: it would fall through onto what now stands under the finger.
 */
function useStepOpening(title: string) {
  const heading = useRef<HTMLHeadingElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title is a new step; the same card may serve every step
  useLayoutEffect(() => {
    const element = heading.current;
    if (!element) return;
    const scroller = scrollingAncestor(element);
    if (scroller) scroller.scrollTop = 0;
    element.focus({ preventScroll: true });

    const openedAt = performance.now();
    const swallow = (event: MouseEvent) => {
      // `detail` counts the presses of one multiple click at one place.
      if (event.detail < 2 || performance.now() - openedAt >= STEP_QUIET_MS) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // The press down too: it would take the focus away from the title.
    const types = ["mousedown", "mouseup", "click", "dblclick"] as const;
    const stop = () => {
      for (const type of types) document.removeEventListener(type, swallow, true);
    };
    for (const type of types) document.addEventListener(type, swallow, true);
    const timer = setTimeout(stop, STEP_QUIET_MS);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [title]);
  return heading;
}

/**
 * One step of a wizard: a card with a pictogram and title, a line of explanation, and the
 * step's fields in a column. A wizard shows exactly one at a time; each opens at its top.
 */
export function StepCard({ icon, title, text, className, children }: StepCardProps) {
  const heading = useStepOpening(title);
  return (
    <Card
      className={className ? `ui-step-card ${className}` : "ui-step-card"}
      titleRef={heading}
      title={
        <span className="ui-step-card__title">
          {icon}
          <span>{title}</span>
        </span>
      }
      subtitle={text}
    >
      <div className="ui-step-card__fields">{children}</div>
    </Card>
  );
}
