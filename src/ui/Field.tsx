import {
  type InputHTMLAttributes,
  type ReactNode,
  type TextareaHTMLAttributes,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import "./ui.css";
import { WholePlaceholder } from "./WholePlaceholder";

export interface FieldProps {
  label: string;
  /** Adds " *" to the label; the form checks what it needs itself. */
  required?: boolean;
  hint?: ReactNode;
  /** What a refused check says about this field, shown under it until it is mended. */
  error?: string | undefined;
  /** Draws the control; give it the id, describedBy and invalid so label, hint and fault are tied to it. */
  children: (control: {
    id: string;
    describedBy: string | undefined;
    invalid: boolean;
  }) => ReactNode;
}

/** A label tied to one control, with an optional hint beneath. */
export function Field({ label, required = false, hint, error, children }: FieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const describedBy =
    [hint === undefined ? null : hintId, error === undefined ? null : errorId]
      .filter(Boolean)
      .join(" ") || undefined;
  return (
    <div className={error === undefined ? "ui-field" : "ui-field ui-field--fault"}>
      <label className="ui-field__label" htmlFor={id}>
        {required ? `${label} *` : label}
      </label>
      {children({ id, describedBy, invalid: error !== undefined })}
      {hint !== undefined && (
        <p className="ui-field__hint" id={hintId}>
          {hint}
        </p>
      )}
      {error !== undefined && <FieldFault id={errorId} message={error} />}
    </div>
  );
}

/** A refused check's words under the field at fault. */
export function FieldFault({ id, message }: { id: string; message: string }) {
  return (
    <p className="ui-field__fault" id={id}>
      {message}
    </p>
  );
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "value" | "onChange">;

export interface TextFieldProps extends InputProps {
  label: string;
  labelRequired?: boolean;
  hint?: ReactNode;
  error?: string | undefined;
  /** Why the browser's own check on submit refuses the input; undefined when it takes it. */
  customValidity?: string | undefined;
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
  error,
  customValidity,
  value,
  onChange,
  ...input
}: TextFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    inputRef.current?.setCustomValidity(customValidity ?? "");
  }, [customValidity]);
  return (
    <Field label={label} required={labelRequired ?? false} hint={hint} error={error}>
      {({ id, describedBy, invalid }) => (
        <WholePlaceholder placeholder={input.placeholder}>
          <input
            ref={inputRef}
            id={id}
            aria-describedby={describedBy}
            aria-invalid={invalid || undefined}
            className="ui-input"
            type="text"
            value={value}
            onChange={(event) => onChange(event.target.value)}
            {...input}
          />
        </WholePlaceholder>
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
