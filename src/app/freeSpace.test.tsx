/*
 * Runs the card that frees space against a real ShellController and the test stores, from the
 * officer's click to the stored records. The helper saves the given records, starts the
 * controller, opens the queue and refreshes the counts before it renders the card. The tests then
 * answer the card's questions and compare three places that must agree: the store, the
 * controller's state with its notice, and what the card still offers.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useSyncExternalStore } from "react";
import { describe, expect, it } from "vitest";
import { pressureSubmission } from "../../fixtures/smallRecords";
import { defaultProfile } from "../storage/profile";
import { FreeSpaceCard } from "../sync/FreeSpaceCard";
import { createTestServices } from "../test/services";
import { ShellController } from "./shellController";

/**
 * Subscribes to the controller as the card's parent, so the card gets the new list after a
 * removal. With the submissions passed in only once it would go on offering what is already gone.
 */
function ShellFreeSpaceCard({ shell }: { shell: ShellController }) {
  const state = useSyncExternalStore(shell.subscribe, shell.getState);
  return <FreeSpaceCard submissions={state.submissions} onFree={shell.freeSyncedSpace} />;
}

async function queueWith(...records: ReturnType<typeof pressureSubmission>[]) {
  const services = createTestServices();
  for (const record of records) await services.submissions.saveSubmission(record);
  const shell = new ShellController({ ...services, loadProfile: async () => defaultProfile() });
  shell.start();
  shell.openQueue();
  // Awaited before the render, because the tests look for the card's text and buttons at once,
  // without waiting for a list to load.
  await shell.refreshPendingCounts();
  render(<ShellFreeSpaceCard shell={shell} />);
  return { ...services, shell };
}

describe("freeing the space of synced submissions", () => {
  it("frees the photos of synced submissions only after the officer answers, and never an unsent one", async () => {
    const user = userEvent.setup();
    // The synced photos hold 3072 + 2048 = 5120 characters, which the card shows as 5.0 KB at 1024
    // to the KB. The 4096 of "c" must stay out of the sum, since its state is "error" and it still
    // awaits upload; with it the button would read 9.0 KB.
    const { submissions, shell } = await queueWith(
      pressureSubmission("a", { state: "synced", photoBytes: "A".repeat(3072) }),
      pressureSubmission("b", { state: "synced", photoBytes: "B".repeat(2048) }),
      pressureSubmission("c", { state: "error", photoBytes: "C".repeat(4096) }),
    );
    // Taken as text before the first click, so the comparison at the end catches a change to any
    // stored field of the unsent record, not only to its photos.
    const unsent = JSON.stringify(await submissions.getSubmission("c"));

    expect(
      screen.getByText(
        "2 synced submission(s) kept on this device, already on the TULAR Platform.",
      ),
    ).toBeInTheDocument();
    await user.click(
      screen.getByRole("button", { name: "Remove Photos of Synced (frees 5.0 KB)" }),
    );
    expect(
      screen.getByText(/^Remove the photos of 2 synced submission\(s\)\?/),
    ).toBeInTheDocument();
    // Cancel must leave the photo stored and bring the same offer back, which the next click
    // relies on.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect((await submissions.getSubmission("a"))?.photos).toHaveLength(1);

    await user.click(
      screen.getByRole("button", { name: "Remove Photos of Synced (frees 5.0 KB)" }),
    );
    await user.click(screen.getByRole("button", { name: "Remove" }));

    // Waits for the offer to remove whole records, which remains when the photos are gone. The
    // photos offer must be missing by then, as no synced submission has a photo left to free.
    await screen.findByRole("button", { name: /^Remove Synced Submissions/ });
    expect(screen.queryByRole("button", { name: /^Remove Photos/ })).not.toBeInTheDocument();
    expect(shell.getState().notice).toEqual({
      type: "success",
      message: "Freed 5.0 KB: photos removed from 2 synced submission(s).",
    });
    expect((await submissions.getSubmission("a"))?.photos).toEqual([]);
    expect((await submissions.getSubmission("b"))?.photos).toEqual([]);
    expect(JSON.stringify(await submissions.getSubmission("c"))).toBe(unsent);
  });

  it("removes the synced submissions on the officer's answer and keeps the unsent ones", async () => {
    const user = userEvent.setup();
    const { submissions, shell } = await queueWith(
      pressureSubmission("a", { state: "synced" }),
      pressureSubmission("b", { state: "pending" }),
    );
    await user.click(screen.getByRole("button", { name: /^Remove Synced Submissions \(frees / }));
    expect(
      screen.getByText(/^Remove 1 synced submission\(s\) from this device\?/),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Remove" }));

    // The notice starts as null, so its appearance is the sign that the removal has finished; the
    // stores are read only after it.
    await waitFor(() => expect(shell.getState().notice).not.toBeNull());
    // The amount is left open and only the unit is fixed: one small record is given in bytes,
    // where the photos of the first test came to KB.
    expect(shell.getState().notice?.message).toMatch(
      /^Freed \d+ bytes: 1 synced submission\(s\) removed from this device\.$/,
    );
    expect(await submissions.getSubmission("a")).toBeUndefined();
    expect(await submissions.getSubmission("b")).toBeDefined();
    expect(shell.getState().submissions.map((s) => s.submission_id)).toEqual(["b"]);
    // Nothing synced is left: the card goes.
    expect(screen.queryByText(/synced submission\(s\) kept/)).not.toBeInTheDocument();
  });

  it("is not offered while no submission is synced", async () => {
    // Without a given state the fixture is "pending", so the list is not empty but holds nothing
    // that may be freed.
    await queueWith(pressureSubmission("a"));
    expect(screen.queryByRole("heading", { name: "Free Space on This Device" })).toBeNull();
  });
});
