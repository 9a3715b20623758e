/*
 * Renders the two questions a wizard puts before a save when the stored draft has changed or gone
 * since it was opened. Neither component holds state or saves anything. An answer leaves through
 * onChoose, which WizardButtons passes on to the wizard's save, and staying leaves through onStay,
 * which settles the conflict without a choice.
 */
import { Button } from "../../ui/Button";
import { InlineQuestion } from "../../ui/InlineQuestion";
import type { Difference } from "./draftDifferences";
import type { ConflictChoice } from "./useDraftConflict";
import "./draftConflict.css";

export interface DraftConflictQuestionProps {
  /** When the other save was made. */
  savedAt: number;
  /** What differs between this form's values and the other save (null: not known). */
  differences: readonly Difference[] | null;
  /**
   * "mine" and "theirs" come from both questions, "new draft" only from the conflict question.
   */
  onChoose(choice: ConflictChoice): void;
  /**
   * Called by the Stay button and also handed to InlineQuestion itself; it carries no choice.
   */
  onStay(): void;
}

/**
 * An undefined locale means the browser's own, and the time is in the user's time zone. The date
 * isn't shown.
 */
const timeText = (at: number) =>
  new Date(at).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });

/** Asked before an edited draft overwrites a save made in another tab since it was opened. */
export function DraftConflictQuestion({
  savedAt,
  differences,
  onChoose,
  onStay,
}: DraftConflictQuestionProps) {
  // Null differences show nothing, an empty list says that both hold the same values, and only a
  // filled list is spelled out. Labels serve as React keys, so they must be unique within the
  // list.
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
      {differences !== null &&
        (differences.length === 0 ? (
          <p>Both hold the same values.</p>
        ) : (
          <section className="draft-conflict" aria-label="What differs">
            <p className="draft-conflict__title">What differs:</p>
            <dl className="draft-conflict__list">
              {differences.map((difference) => (
                <div key={difference.label} className="draft-conflict__field">
                  <dt>{difference.label}</dt>
                  <dd>
                    <span className="draft-conflict__which">This tab:</span> {difference.mine}
                  </dd>
                  <dd>
                    <span className="draft-conflict__which">Other tab:</span> {difference.theirs}
                  </dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
    </InlineQuestion>
  );
}

/** Asked before an edited draft is saved again after it was deleted since it was opened. */
export function DraftDeletedQuestion({
  onChoose,
  onStay,
}: Pick<DraftConflictQuestionProps, "onChoose" | "onStay">) {
  // There is no "new draft" here, because no other save is left to keep beside this one. "mine"
  // stores the draft again and "theirs" accepts the deletion.
  return (
    <InlineQuestion
      onStay={onStay}
      actions={
        <>
          <Button onClick={() => onChoose("mine")}>Save It Again</Button>
          <Button variant="danger" onClick={() => onChoose("theirs")}>
            Leave It Deleted
          </Button>
          <Button variant="secondary" onClick={onStay}>
            Stay
          </Button>
        </>
      }
    >
      <p>
        <strong>This draft was deleted</strong> since you opened it here: in another tab, or by an
        upload that sent it.
      </p>
      <p>Save it again with what you changed here, or leave it deleted and drop your changes.</p>
    </InlineQuestion>
  );
}
