import type { ReactNode } from "react";
import "./queueCards.css";

export interface UploadProgressProps {
  /** Records answered (or failed) so far. */
  done: number;
  total: number;
  /** Names the bar for screen readers. */
  label: string;
}

/** The bar and "Sending n of N" shown while an upload run sends. */
export function UploadProgress({ done, total, label }: UploadProgressProps) {
  return (
    <div className="queue-progress" role="status">
      <progress max={total} value={done} aria-label={label} className="queue-progress__bar" />
      <span>{`Sending ${Math.min(done + 1, total)} of ${total}`}</span>
    </div>
  );
}

/** The dashed box of a queue with nothing in it. */
export function QueueEmpty({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="queue-empty">
      {icon}
      <p>{children}</p>
    </div>
  );
}
