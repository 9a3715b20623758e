import type { ReactNode } from "react";
import "./ui.css";

/**
 * Around a one-line input: its placeholder is drawn over the empty input and wraps onto more
 * lines when the input is too narrow for it (a phone, a large text size), never cut; the input
 * grows with it. The input keeps its own placeholder for assistive technology.
 */
export function WholePlaceholder({
  placeholder,
  children,
}: {
  placeholder: string | undefined;
  children: ReactNode;
}) {
  if (!placeholder) return <>{children}</>;
  return (
    <span className="ui-placeholder" data-placeholder={placeholder}>
      {children}
    </span>
  );
}
