/*
 * Draws the text button and the icon-only button over a native button element. Both build their
 * class list through `classes` and pass remaining attributes on to the element, so handlers,
 * `disabled` and `ref` need no code here.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import "./ui.css";

export type ButtonVariant = "primary" | "secondary" | "danger" | "ghost";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** Drawn before the text. */
  icon?: ReactNode;
  /** Across the whole width of its container. */
  block?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * Filtering drops a false `block` and a missing `extra`: primary with block gives "ui-button
 * ui-button--primary ui-button--block".
 */
function classes(variant: ButtonVariant, block: boolean, extra: string | undefined): string {
  return ["ui-button", `ui-button--${variant}`, block && "ui-button--block", extra]
    .filter(Boolean)
    .join(" ");
}

/**
 * `type` defaults to "button" because a native button inside a form would otherwise submit it.
 */
export function Button({
  variant = "primary",
  icon,
  block = false,
  className,
  type = "button",
  children,
  ...rest
}: ButtonProps) {
  return (
    <button type={type} className={classes(variant, block, className)} {...rest}>
      {icon}
      {children}
    </button>
  );
}

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "title"> {
  /** The tooltip, and the name a screen reader gives the button. */
  label: string;
  icon: ReactNode;
  variant?: ButtonVariant;
}

export function IconButton({
  label,
  icon,
  variant = "ghost",
  className,
  type = "button",
  ...rest
}: IconButtonProps) {
  // With no text inside, `label` has to supply the accessible name; `rest` is spread last, so an
  // `aria-label` passed by a caller would replace it.
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={classes(variant, false, `ui-button--icon${className ? ` ${className}` : ""}`)}
      {...rest}
    >
      {icon}
    </button>
  );
}
