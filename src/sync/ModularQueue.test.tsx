/*
 * Tests the submission queue, the sign-in card and the order of cards on the whole queue screen.
 * The queue is driven only through its props: mock handlers stand for the shell, so a delete or an
 * undo changes the list only when a test renders again with a new one. Two builders supply the
 * submissions, and a setup function covers the tests that need a single render. The deletion test
 * renders for itself, because it has to re-render and move a fake clock between presses.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { WalkedPolygon } from "../records/geometry";
import { ServicesProvider } from "../screen/ServicesContext";
import { defaultProfile } from "../storage/profile";
import { queueListing } from "../test/queueListing";
import { createTestServices } from "../test/services";
import { QUIET_AFTER_DELETE_MS } from "./deletedRows";
import { ModularQueue, type ModularQueueProps, type QueuedSubmission } from "./ModularQueue";
import { QueueScreen } from "./QueueScreen";
import { SignInCard } from "./SignInCard";

/**
 * Only the area varies between tests; the corners and perimeter are fixed and not computed from
 * it. Coordinates are longitude first, the reverse of the reading order of the point below.
 */
const polygon = (area_ha: number): WalkedPolygon => ({
  coordinates: [
    [31.0, -17.8],
    [31.001, -17.8],
    [31.001, -17.801],
  ],
  area_ha,
  perimeter_m: 300,
  vertex_count: 3,
});

function queued(
  id: string,
  change: Partial<QueuedSubmission> & { site?: string; area?: number } = {},
): QueuedSubmission {
  // The two shorthands are taken out here so that they do not end up as stray fields on the
  // submission.
  const { site, area, ...rest } = change;
  // An area of 0 still builds a polygon, since only undefined means a point. Without a site the
  // name is left out altogether, which makes the row title fall back to the district. The
  // remaining changes are spread last and so override the defaults.
  return {
    submission_id: id,
    module_id: "pressures",
    location: {
      province: "Harare",
      district: "Epworth",
      ward: "",
      ...(site !== undefined ? { site_name: site } : {}),
    },
    geometry: {
      mode: area === undefined ? "point" : "polygon",
      point: { lat: -17.8, lng: 31.0 },
      polygon: area === undefined ? null : polygon(area),
    },
    sync_state: "pending",
    ...rest,
  };
}

function setup(props: Partial<ModularQueueProps> = {}) {
  // Props are spread after these mocks in the render, so a handler passed by a test replaces the
  // mock on screen but not in the returned object.
  const handlers = { onUpload: vi.fn(), onStop: vi.fn(), onDelete: vi.fn(), onUndoDelete: vi.fn() };
  render(
    <ModularQueue
      listing={queueListing}
      submissions={[]}
      busy={false}
      progress={null}
      {...handlers}
      {...props}
    />,
  );
  // A null delay lets user-event act without waiting on a timer between its steps.
  return { ...handlers, user: userEvent.setup({ delay: null }) };
}

describe("ModularQueue", () => {
  it("shows the stores' counts and says it is reading while the shell first lists the submissions", () => {
    setup({ submissions: null, counts: { total: 100, unsynced: 60 } });
    expect(
      screen.getByRole("heading", { name: "Pressures & Restoration Queue (100)" }),
    ).toBeInTheDocument();
    // Disabled despite 60 unsent, because the rows must be read before a press can be accepted.
    expect(screen.getByRole("button", { name: "Sync (60)" })).toBeDisabled();
    expect(screen.getByText("Loading submissions...")).toBeInTheDocument();
    expect(screen.queryByText("No Pressure or Restoration submissions saved yet.")).toBeNull();
  });

  it("lists every submission with its place, shape and state", () => {
    setup({
      submissions: [
        queued("a", { site: "Gully 4", area: 0.754 }),
        queued("b", { sync_state: "error" }),
        queued("c", { module_id: "so4_interventions", site: "Bikita Reclamation", area: 0 }),
        queued("d", { sync_state: "synced", area: 1.2 }),
      ],
    });
    // The text of neighbouring elements joins without a space, hence "Gully 4Epworth" in the
    // expected rows.
    const rows = screen.getAllByRole("listitem").map((row) => row.textContent);
    // Row b has no site, so the district appears both as title and as place. Row c has a polygon
    // of area 0, which the row shows as a GPS point because it tests the area for being truthy.
    expect(rows).toEqual([
      "Degradation Pressure · Gully 4Epworth · 0.754 ha polygon · PENDING",
      "Degradation Pressure · EpworthEpworth · GPS point · ERROR",
      "Restoration (SO4) · Bikita ReclamationEpworth · GPS point · PENDING",
      "Degradation Pressure · EpworthEpworth · 1.2 ha polygon · SYNCED",
    ]);
    // Removes the base class and the shared start of the modifier, so "modular-queue__state
    // modular-queue__state--error" is reduced to "--error".
    const states = screen
      .getAllByText(/^(PENDING|ERROR|SYNCED)$/, { selector: "span" })
      .map((state) => state.className.replace("modular-queue__state modular-queue__state", ""));
    expect(states).toEqual(["--pending", "--error", "--pending", "--synced"]);
    // The heading counts synced ones too; the button only what is left to send.
    expect(
      screen.getByRole("heading", { name: "Pressures & Restoration Queue (4)" }),
    ).toBeVisible();
    // Of four submissions one is synced, which leaves 3; the failed one counts as still to send.
    expect(screen.getByRole("button", { name: "Sync (3)" })).toBeEnabled();
  });

  it("says so when nothing is saved, and offers nothing to sync", () => {
    // The setup passes an empty list, not null, so this is the read and empty state rather than
    // the loading one.
    setup();
    expect(screen.getByText("No Pressure or Restoration submissions saved yet.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Sync (0)" })).toBeDisabled();
  });

  it("disables the upload while a run is busy, shows its progress, and keeps delete available", async () => {
    const { onDelete, onUpload, user } = setup({
      submissions: [queued("a"), queued("b")],
      busy: true,
      progress: { done: 1, total: 2 },
    });
    expect(screen.getByRole("button", { name: "Syncing…" })).toBeDisabled();
    // The number shown is the submission being sent, not those finished: with 1 done of 2, it
    // reads 2 of 2.
    expect(screen.getByRole("status")).toHaveTextContent("Sending 2 of 2");
    const [first] = screen.getAllByRole("listitem");
    await user.click(
      within(first as HTMLElement).getByRole("button", { name: "Delete submission" }),
    );
    expect(onDelete).toHaveBeenCalledWith("a");
    expect(onUpload).not.toHaveBeenCalled();
  });

  it("keeps a deleted row in place, with Undo only for an unsent one, and takes one press of a double tap", async () => {
    // The fake clock also moves along with real time, so asynchronous steps do not hang while the
    // test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Restores the real timers even when an assertion fails, so that later tests do not inherit
    // the fake ones.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const submissions = [queued("a"), queued("b", { sync_state: "synced" }), queued("c")];
    const handlers = {
      onUpload: vi.fn(),
      onStop: vi.fn(),
      onDelete: vi.fn(),
      onUndoDelete: vi.fn(),
    };
    const { rerender } = render(
      <ModularQueue
        listing={queueListing}
        submissions={submissions}
        busy={false}
        progress={null}
        {...handlers}
      />,
    );
    // User-event has to advance the same fake clock, or its own waits would never end.
    const user = userEvent.setup({ delay: null, advanceTimers: vi.advanceTimersByTime });
    const deleteIn = (index: number) =>
      within(screen.getAllByRole("listitem")[index] as HTMLElement).getByRole("button", {
        name: "Delete submission",
      });

    // Both taps reach the delete button, since the mock leaves the list unchanged; the second is
    // refused because it falls within the quiet time after the first.
    await user.dblClick(deleteIn(0));
    expect(handlers.onDelete).toHaveBeenCalledExactlyOnceWith("a");
    // The shell's list drops it; its stand-in keeps the first place.
    const afterA = submissions.slice(1);
    rerender(
      <ModularQueue
        listing={queueListing}
        submissions={afterA}
        busy={false}
        progress={null}
        {...handlers}
      />,
    );
    const items = () => screen.getAllByRole("listitem");
    expect(items()).toHaveLength(3);
    expect(items()[0]).toHaveTextContent("Deleted");
    expect(items()[1]).toHaveTextContent("SYNCED");

    // Lets the quiet time pass, as the next delete would otherwise be ignored like the second tap.
    act(() => vi.advanceTimersByTime(QUIET_AFTER_DELETE_MS));
    await user.click(deleteIn(1));
    rerender(
      <ModularQueue
        listing={queueListing}
        submissions={afterA.slice(1)}
        busy={false}
        progress={null}
        {...handlers}
      />,
    );
    expect(items()[1]).toHaveTextContent("Deleted");
    expect(within(items()[1] as HTMLElement).queryByRole("button", { name: "Undo" })).toBeNull();

    act(() => vi.advanceTimersByTime(QUIET_AFTER_DELETE_MS));
    await user.click(within(items()[0] as HTMLElement).getByRole("button", { name: "Undo" }));
    expect(handlers.onUndoDelete).toHaveBeenCalledExactlyOnceWith("a");
    // Until the shell lists it again its stand-in waits, without its button.
    expect(items()[0]).toHaveTextContent("Deleted");
    expect(within(items()[0] as HTMLElement).queryByRole("button", { name: "Undo" })).toBeNull();
    // Listed again: the row is back at once, long before the stand-in's window ends.
    rerender(
      <ModularQueue
        listing={queueListing}
        submissions={[submissions[0] as QueuedSubmission, ...afterA.slice(1)]}
        busy={false}
        progress={null}
        {...handlers}
      />,
    );
    expect(items()).toHaveLength(3);
    expect(items()[0]).not.toHaveTextContent("Deleted");
    expect(
      within(items()[0] as HTMLElement).getByRole("button", { name: "Delete submission" }),
    ).toBeEnabled();
    expect(items()[1]).toHaveTextContent("Deleted");
  });

  it("starts the shell's run from the sync button", async () => {
    // A failed submission is enough to enable the button, so a run can be started again after an
    // error. No owners are passed, and the press goes straight to the upload.
    const { onUpload, user } = setup({ submissions: [queued("a", { sync_state: "error" })] });
    await user.click(screen.getByRole("button", { name: "Sync (1)" }));
    expect(onUpload).toHaveBeenCalledTimes(1);
  });
});

describe("SignInCard", () => {
  it("opens the account screen", async () => {
    const onSignIn = vi.fn();
    render(<SignInCard onSignIn={onSignIn} />);
    expect(screen.getByRole("heading", { name: "Sign In Required to Sync" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Sign In or Register Account" }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });
});

describe("QueueScreen", () => {
  // Being signed in takes both the flag and a token; either one alone still shows the card. The
  // boolean fills the second placeholder in the test's name.
  it.each([
    ["no token", true, { authenticated: true, authToken: "" }],
    ["a token but not authenticated", true, { authenticated: false, authToken: "t-1" }],
    ["signed in", false, { authenticated: true, authToken: "t-1" }],
  ])("%s: sign-in card above the queues %s", async (_case, shown, account) => {
    const noop = () => {};
    render(
      <ServicesProvider services={createTestServices()}>
        <QueueScreen
          profile={{ ...defaultProfile(), ...account }}
          listing={queueListing}
          submissions={[]}
          submissionCounts={{ total: 0, unsynced: 0 }}
          modularUploadBusy={false}
          modularUploadProgress={null}
          onUploadSubmissions={noop}
          onStopUploadSubmissions={noop}
          onSignInExpired={noop}
          onDeleteSubmission={noop}
          onUndoDeleteSubmission={noop}
          onFreeSyncedSpace={async () => {}}
          onRefreshPendingCounts={noop}
          onRequireSignIn={noop}
          onSuccess={noop}
          onError={noop}
          onEditDraft={noop}
        />
      </ServicesProvider>,
    );
    // These headings are awaited before the order is read, since a list taken too early could lack
    // a card that is still loading.
    await screen.findByRole("heading", { name: /^Core Field Drafts/ });
    await screen.findByRole("heading", { name: "Sent (0)" });
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    // Compares the complete list, so a missing, extra or misplaced card fails the test. The
    // sign-in card must come first when it is shown, and be absent otherwise.
    expect(headings).toEqual([
      ...(shown ? ["Sign In Required to Sync"] : []),
      "Pressures & Restoration Queue (0)",
      "Core Field Drafts (0)",
      "Sent (0)",
      "Device Storage & Backup",
    ]);
  });
});
