import { type ReactNode, useId } from "react";
import { useBackStep } from "./useBackStep";
import "./inlineQuestion.css";

export interface InlineQuestionProps {
  /** The question's text: its first paragraph names it. */
  children: ReactNode;
  /** The answers, as buttons. */
  actions: ReactNode;
  /** The answer that changes nothing; back gives it too. */
  onStay(): void;
}

/** A question put in the form's flow, above its buttons, before a save goes on. */
export function InlineQuestion({ children, actions, onStay }: InlineQuestionProps) {
  const titleId = useId();
  useBackStep(true, onStay);
  return (
    <div className="inline-question" role="alertdialog" aria-labelledby={titleId}>
      <div id={titleId} className="inline-question__text">
        {children}
      </div>
      <div className="inline-question__actions">{actions}</div>
    </div>
  );
}
