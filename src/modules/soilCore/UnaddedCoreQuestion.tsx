/*
 * Shows the unadded-core question with its three answers and keeps no state: each button only
 * calls the callback it was given, so saving and closing are left to the parent.
 */
import { Button } from "../../ui/Button";
import { InlineQuestion } from "../../ui/InlineQuestion";

export interface UnaddedCoreQuestionProps {
  onAddAndSave(): void;
  onSaveWithout(): void;
  /**
   * Goes to `InlineQuestion` as well as to the "Stay" button, so it must not save anything.
   */
  onStay(): void;
}

/** Asked by a save while the new core panel holds a core not added to the list. */
export function UnaddedCoreQuestion({
  onAddAndSave,
  onSaveWithout,
  onStay,
}: UnaddedCoreQuestionProps) {
  return (
    <InlineQuestion
      onStay={onStay}
      actions={
        <>
          <Button onClick={onAddAndSave}>Add It and Save</Button>
          <Button variant="danger" onClick={onSaveWithout}>
            Save Without It
          </Button>
          <Button variant="secondary" onClick={onStay}>
            Stay
          </Button>
        </>
      }
    >
      <p>
        <strong>The core in "Add New Soil Core" is not in the list.</strong> Saving now leaves it
        out.
      </p>
    </InlineQuestion>
  );
}
