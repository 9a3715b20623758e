import type { ReactNode, Ref } from "react";
import "./ui.css";

export interface CardProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  /** Drawn at the right of the title, e.g. a button or a status. */
  actions?: ReactNode;
  className?: string;
  /** The title, to move the focus to; it then takes the focus without entering the tab order. */
  titleRef?: Ref<HTMLHeadingElement>;
  children?: ReactNode;
}

export function Card({ title, subtitle, actions, className, titleRef, children }: CardProps) {
  const hasHead = title !== undefined || actions !== undefined;
  return (
    <section className={className ? `ui-card ${className}` : "ui-card"}>
      {hasHead && (
        <div className="ui-card__head">
          <div>
            {title !== undefined && (
              <h2
                className="ui-card__title"
                ref={titleRef}
                tabIndex={titleRef === undefined ? undefined : -1}
              >
                {title}
              </h2>
            )}
            {subtitle !== undefined && <p className="ui-card__subtitle">{subtitle}</p>}
          </div>
          {actions}
        </div>
      )}
      {children}
    </section>
  );
}
