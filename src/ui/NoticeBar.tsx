/*
 * Draws one message the user can dismiss, with `type` choosing the icon, the modifier class and
 * the ARIA role together: an error interrupts as an alert, a success is a polite status. It keeps
 * no state, so the bar stays until the parent reacts to `onClose`.
 */
import { AlertCircleIcon, CheckCircleIcon, CloseIcon } from "./icons";
import "./ui.css";

export interface NoticeBarProps {
  type: "success" | "error";
  message: string;
  onClose(): void;
  className?: string;
}

/** A green or red bar with one message and a close button. */
export function NoticeBar({ type, message, onClose, className }: NoticeBarProps) {
  const Icon = type === "success" ? CheckCircleIcon : AlertCircleIcon;
  return (
    <div
      className={`ui-notice ui-notice--${type}${className ? ` ${className}` : ""}`}
      role={type === "error" ? "alert" : "status"}
    >
      <Icon size={20} />
      <p className="ui-notice__message">{message}</p>
      <button
        type="button"
        className="ui-notice__close"
        aria-label="Close notice"
        title="Close notice"
        onClick={onClose}
      >
        <CloseIcon size={18} />
      </button>
    </div>
  );
}
