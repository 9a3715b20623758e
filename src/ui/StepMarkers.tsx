import { CheckIcon } from "./icons";
import "./ui.css";

export interface StepMarkersProps {
  /** Step names in order. */
  steps: readonly string[];
  /** Index of the current step, from 0. */
  current: number;
}

/** Numbered markers of a wizard's steps: done ones ticked, the current one filled. */
export function StepMarkers({ steps, current }: StepMarkersProps) {
  return (
    <ol className="ui-steps">
      {steps.map((step, index) => {
        const state = index < current ? "done" : index === current ? "current" : "todo";
        return (
          <li
            key={step}
            className={`ui-steps__step ui-steps__step--${state}`}
            aria-current={state === "current" ? "step" : undefined}
          >
            <span className="ui-steps__mark" aria-hidden="true">
              {state === "done" ? <CheckIcon size={16} strokeWidth={3} /> : index + 1}
            </span>
            <span className="ui-steps__label">{step}</span>
          </li>
        );
      })}
    </ol>
  );
}
