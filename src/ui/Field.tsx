import {
  type InputHTMLAttributes,
  type ReactNode,
  type TextareaHTMLAttributes,
  useId,
} from "react";
import "./ui.css";

export interface FieldProps {
  label: string;
  /** Adds " *" to the label; the form checks what it needs itself. */
  required?: boolean;
  hint?: ReactNode;
  /** Draws the control; give it the id and describedBy so the label and hint are tied to it. */
  children: (control: { id: string; describedBy: string | undefined }) => ReactNode;
}

/** A label tied to one control, with an optional hint beneath. */
export function Field({ label, required = false, hint, children }: FieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  return (
    <div className="ui-field">
      <label className="ui-field__label" htmlFor={id}>
        {required ? `${label} *` : label}
      </label>
      {children({ id, describedBy: hint === undefined ? undefined : hintId })}
      {hint !== undefined && (
        <p className="ui-field__hint" id={hintId}>
          {hint}
        </p>
      )}
    </div>
  );
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "value" | "onChange">;

export interface TextFieldProps extends InputProps {
  label: string;
  labelRequired?: boolean;
  hint?: ReactNode;
  value: string;
  onChange(value: string): void;
}

/**
 * A labelled input. `labelRequired` only marks the label; the input's own
 * `required` asks the browser to check it on submit.
 */
export function TextField({
  label,
  labelRequired,
  hint,
  value,
  onChange,
  ...input
}: TextFieldProps) {
  return (
    <Field label={label} required={labelRequired ?? false} hint={hint}>
      {({ id, describedBy }) => (
        <input
          id={id}
          aria-describedby={describedBy}
          className="ui-input"
          type="text"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          {...input}
        />
      )}
    </Field>
  );
}

type TextAreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "id" | "value" | "onChange">;

export interface TextAreaFieldProps extends TextAreaProps {
  label: string;
  labelRequired?: boolean;
  hint?: ReactNode;
  value: string;
  onChange(value: string): void;
}

export function TextAreaField({
  label,
  labelRequired,
  hint,
  value,
  onChange,
  ...textarea
}: TextAreaFieldProps) {
  return (
    <Field label={label} required={labelRequired ?? false} hint={hint}>
      {({ id, describedBy }) => (
        <textarea
          id={id}
          aria-describedby={describedBy}
          className="ui-input"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          {...textarea}
        />
      )}
    </Field>
  );
}
