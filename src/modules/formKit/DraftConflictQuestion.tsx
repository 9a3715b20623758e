import { Button } from "../../ui/Button";
import { InlineQuestion } from "../../ui/InlineQuestion";
import type { ConflictChoice } from "./useDraftConflict";

export interface DraftConflictQuestionProps {
  /** When the other save was made. */
  savedAt: number;
  onChoose(choice: ConflictChoice): void;
  onStay(): void;
}

const timeText = (at: number) =>
  new Date(at).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });

/** Asked before an edited draft overwrites a save made in another tab since it was opened. */
export function DraftConflictQuestion({ savedAt, onChoose, onStay }: DraftConflictQuestionProps) {
  return (
    <InlineQuestion
      onStay={onStay}
      actions={
        <>
          <Button onClick={() => onChoose("new draft")}>Keep Both</Button>
          <Button variant="secondary" onClick={() => onChoose("mine")}>
            Keep Mine
          </Button>
          <Button variant="danger" onClick={() => onChoose("theirs")}>
            Keep the Other
          </Button>
          <Button variant="secondary" onClick={onStay}>
            Stay
          </Button>
        </>
      }
    >
      <p>
        <strong>This draft was changed in another tab</strong> (saved at {timeText(savedAt)}) since
        you opened it here.
      </p>
      <p>
        Keep yours over it, keep both (yours as a new draft), or keep the other and drop what you
        changed here. The queue shows the other.
      </p>
    </InlineQuestion>
  );
}
