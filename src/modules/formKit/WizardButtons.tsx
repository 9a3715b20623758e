import { ArrowLeft, ArrowRight, LoaderCircle, Save } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import type { StillNeeded } from "../../ui/useStillNeeded";
import { DraftConflictQuestion, DraftDeletedQuestion } from "./DraftConflictQuestion";
import type { CoreWizard } from "./useCoreWizard";

/**
 * Under a wizard's step: what "Next" still waits for, the wizard's own questions before a
 * save, the question about a draft another tab saved meanwhile, then Back (after step 1) and
 * Next, or the save on the last step.
 */
export function WizardButtons<V>({
  wizard,
  stillNeeded,
  saveLabel,
  className,
  showBusy = false,
  children,
}: {
  wizard: CoreWizard<V>;
  stillNeeded: StillNeeded;
  saveLabel: string;
  className: string;
  /** The save button turns to a spinner while the save runs. */
  showBusy?: boolean;
  /** The wizard's own questions before a save, shown above the conflict question. */
  children?: ReactNode;
}) {
  const { step, stepCount, saving, conflict } = wizard;
  return (
    <>
      {stillNeeded.line}
      {children}
      {conflict.asking !== null && (
        <DraftConflictQuestion
          savedAt={conflict.asking}
          differences={wizard.differences}
          onChoose={(choice) => wizard.save(choice)}
          onStay={conflict.settle}
        />
      )}
      {conflict.deleted && (
        <DraftDeletedQuestion onChoose={(choice) => wizard.save(choice)} onStay={conflict.settle} />
      )}
      <div className={className}>
        {step > 1 && (
          <Button
            variant="secondary"
            icon={<ArrowLeft aria-hidden="true" size={18} />}
            onClick={wizard.back}
          >
            Back
          </Button>
        )}
        {step < stepCount ? (
          <Button
            disabled={stillNeeded.blocked}
            aria-describedby={stillNeeded.describedBy}
            onClick={wizard.next}
          >
            Next
            <ArrowRight aria-hidden="true" size={18} />
          </Button>
        ) : (
          <Button
            disabled={saving.busy}
            aria-busy={showBusy ? saving.busy : undefined}
            icon={
              showBusy && saving.busy ? (
                <LoaderCircle aria-hidden="true" size={18} className="ui-spin" />
              ) : (
                <Save aria-hidden="true" size={18} />
              )
            }
            onClick={() => wizard.save()}
          >
            {saveLabel}
          </Button>
        )}
      </div>
    </>
  );
}
