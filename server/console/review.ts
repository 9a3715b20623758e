// The review of a record: which states a reviewer may move it to from where it is, and
// what a move needs. An officer's re-upload of a returned record makes it resubmitted
// (the database's own trigger, see store/consoleSchema.ts), never a reviewer.

import { type ReviewState, reviewStates } from "../store/consoleStore";

export { type ReviewState, reviewStates };

const open: readonly ReviewState[] = ["in_review", "returned", "approved", "rejected"];

/** Where a reviewer may move a review from each state. */
export const reviewMoves: Readonly<Record<ReviewState, readonly ReviewState[]>> = {
  received: open,
  in_review: ["returned", "approved", "rejected"],
  // Waits for the officer; a reviewer may still give up on it.
  returned: ["rejected"],
  resubmitted: open,
  // A decision taken by mistake is taken back to review, with a comment saying why.
  approved: ["in_review"],
  rejected: ["in_review"],
};

export type MoveRefusal = "not_allowed" | "comment_needed";

/** Why a reviewer may not move a review from `from` to `to` with `comment`; undefined: they may. */
export function refuseMove(
  from: ReviewState,
  to: ReviewState,
  comment: string | undefined,
): MoveRefusal | undefined {
  if (!reviewMoves[from].includes(to)) return "not_allowed";
  const blank = comment === undefined || comment.trim() === "";
  if (blank && (to === "returned" || from === "approved" || from === "rejected")) {
    return "comment_needed";
  }
  return undefined;
}
