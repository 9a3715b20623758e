import type { ReactNode } from "react";
import { Card } from "./Card";
import "./stepCard.css";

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

/**
 * One step of a wizard: a card with a pictogram and title, a line of explanation, and the
 * step's fields in a column. A wizard shows exactly one at a time, so anything a step needs
 * when it appears (scrolling it to its top, moving the focus to its title) belongs here.
 */
export function StepCard({ icon, title, text, className, children }: StepCardProps) {
  return (
    <Card
      className={className ? `ui-step-card ${className}` : "ui-step-card"}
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
