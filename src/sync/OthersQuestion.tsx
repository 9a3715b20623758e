/*
 * Puts the question about other officers' records on screen and hands the answer to its caller; it
 * keeps no state, so the caller must take it away after either answer.
 */
import type { Officer } from "../storage/recordOwners";
import { Button } from "../ui/Button";
import { othersQuestionText } from "./useOthersRecords";

/** Asked before a run sends records another officer saved; nothing is sent until answered. */
export function OthersQuestion({
  others,
  onUpload,
  onCancel,
}: {
  /**
   * Passed whole to the text helper, which words the question from it.
   */
  others: ReadonlyMap<string, Officer>;
  onUpload(): void;
  onCancel(): void;
}) {
  return (
    <div className="queue-question" role="alertdialog" aria-label="Records of another officer">
      <p>{othersQuestionText(others)}</p>
      <div className="queue-question__actions">
        <Button variant="secondary" onClick={onCancel}>
          Not now
        </Button>
        <Button onClick={onUpload}>Upload under my account</Button>
      </div>
    </div>
  );
}
