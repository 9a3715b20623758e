import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { StepCard } from "./StepCard";

/** Two steps and one "Next" that stays in its place, as the wizards lay them out. */
function TwoSteps({ nextPresses }: { nextPresses: string[] }) {
  const [step, setStep] = useState(1);
  return (
    <div style={{ overflowY: "auto" }} data-testid="scroller">
      <StepCard icon={null} title={`Step ${step}/2`} text="Fill in the step.">
        <p>Fields of step {step}</p>
      </StepCard>
      <button
        type="button"
        onClick={() => {
          // `step` is the value of the render the press landed on, so a second press let through
          // would add "pressed on step 2".
          nextPresses.push(`pressed on step ${step}`);
          setStep(2);
        }}
      >
        Next
      </button>
    </div>
  );
}

describe("StepCard", () => {
  it("opens a new step at its top with the focus on its title, and drops the double tap's second press", async () => {
    const presses: string[] = [];
    render(<TwoSteps nextPresses={presses} />);
    const scroller = screen.getByTestId("scroller");
    // Any offset but 0 will do; it proves that the 0 expected below was set by the step's opening.
    scroller.scrollTop = 413;

    await userEvent.dblClick(screen.getByRole("button", { name: "Next" }));
    expect(presses).toEqual(["pressed on step 1"]);
    expect(screen.getByRole("heading", { name: "Step 2/2" })).toHaveFocus();
    expect(scroller.scrollTop).toBe(0);

    // A deliberate press later counts.
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    // The step is already 2, so this press shows only in the list.
    expect(presses).toEqual(["pressed on step 1", "pressed on step 2"]);
  });
});
