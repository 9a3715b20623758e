import type { ReactNode } from "react";
import { Button } from "../ui/Button";
import "./queueCards.css";

export interface UploadProgressProps {
  /** Records answered (or failed) so far. */
  done: number;
  total: number;
  /** Names the bar for screen readers. */
  label: string;
  /** Stops the run: the request on its way is dropped and nothing more is sent. */
  onStop(): void;
}

/** The bar and "Sending n of N" shown while an upload run sends, and the way to stop it. */
export function UploadProgress({ done, total, label, onStop }: UploadProgressProps) {
  return (
    <div className="queue-progress">
      <div className="queue-progress__line" role="status">
        <progress max={total} value={done} aria-label={label} className="queue-progress__bar" />
        <span>{`Sending ${Math.min(done + 1, total)} of ${total}`}</span>
      </div>
      <Button variant="secondary" onClick={onStop}>
        Stop upload
      </Button>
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
