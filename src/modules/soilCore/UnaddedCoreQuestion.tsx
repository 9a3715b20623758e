import { Button } from "../../ui/Button";
import { useBackStep } from "../../ui/useBackStep";

export interface UnaddedCoreQuestionProps {
  onAddAndSave(): void;
  onSaveWithout(): void;
  onStay(): void;
}

/** Asked by a save while the new core panel holds a core not added to the list. */
export function UnaddedCoreQuestion({
  onAddAndSave,
  onSaveWithout,
  onStay,
}: UnaddedCoreQuestionProps) {
  useBackStep(true, onStay);
  return (
    <div className="soil-core__question" role="alertdialog" aria-labelledby="unadded-core-title">
      <p id="unadded-core-title" className="soil-core__question-text">
        <strong>The core in "Add New Soil Core" is not in the list.</strong> Saving now leaves it
        out.
      </p>
      <div className="soil-core__question-actions">
        <Button onClick={onAddAndSave}>Add It and Save</Button>
        <Button variant="danger" onClick={onSaveWithout}>
          Save Without It
        </Button>
        <Button variant="secondary" onClick={onStay}>
          Stay
        </Button>
      </div>
    </div>
  );
}
