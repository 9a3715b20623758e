// What the browser's or the phone's back does first, innermost first: an open sheet or dialog
// closes, a wizard goes to its previous step. Only when nothing here takes it does back leave.
const steps: (() => void)[] = [];

/** Adds `onBack` on top; returns its removal. */
export function addBackStep(onBack: () => void): () => void {
  steps.push(onBack);
  return () => {
    const at = steps.lastIndexOf(onBack);
    if (at >= 0) steps.splice(at, 1);
  };
}

/** Runs the innermost step back; false when there is none, and back is the shell's. */
export function takeBackStep(): boolean {
  const step = steps.at(-1);
  if (!step) return false;
  step();
  return true;
}
