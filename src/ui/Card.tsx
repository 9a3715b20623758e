import type { ReactNode } from "react";
import "./ui.css";

export interface CardProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  /** Drawn at the right of the title, e.g. a button or a status. */
  actions?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function Card({ title, subtitle, actions, className, children }: CardProps) {
  const hasHead = title !== undefined || actions !== undefined;
  return (
    <section className={className ? `ui-card ${className}` : "ui-card"}>
      {hasHead && (
        <div className="ui-card__head">
          <div>
            {title !== undefined && <h2 className="ui-card__title">{title}</h2>}
            {subtitle !== undefined && <p className="ui-card__subtitle">{subtitle}</p>}
          </div>
          {actions}
        </div>
      )}
      {children}
    </section>
  );
}
