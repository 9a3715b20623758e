/*
 * Tests the drafts panel through what an officer sees and taps, over test services and a fake
 * platform client. A test fills the draft store, wraps it if a call should fail or be watched,
 * renders the panel and then waits for its heading, which appears once the ids are loaded. Uploads
 * that must be observed halfway use a platform that holds back its answers. Tests of the undo
 * window run on a fake clock and restore the real one in `finally`.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { drylandsDraft, ldnDraftPoint, ldnDraftPolygon, soilDraft } from "../../fixtures/records";
import { ServicesProvider } from "../screen/ServicesContext";
import { StoreError } from "../storage/storeErrors";
import type { DraftStore } from "../storage/stores";
import { queueListing } from "../test/queueListing";
import { createTestServices, type TestServices } from "../test/services";
import { CoreDraftsQueue, type CoreDraftsQueueComponentProps } from "./CoreDraftsQueue";
import { QUIET_AFTER_DELETE_MS, UNDO_AFTER_RELEASE_MS, UNDO_WINDOW_MS } from "./deletedRows";
import { createPlatformClient } from "./platformClient";

/** A platform whose answers wait until the test lets each one go. */
function gatedPlatform() {
  // Resolvers in the order the requests came in, so answers are released first in, first out.
  const waiting: (() => void)[] = [];
  const urls: string[] = [];
  const client = createPlatformClient(
    (url) =>
      new Promise((resolve) => {
        // Recorded when the request is made, not when it is answered, so `urls` also shows a
        // request still pending.
        urls.push(url);
        waiting.push(() => resolve({ status: 201, text: async () => '{"success":true}' }));
      }),
  );
  const answerNext = async () => {
    // A run may not have sent its next request yet. Without this wait `shift` could find an empty
    // list, and the optional call would pass over it silently, leaving the run stuck later.
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    waiting.shift()?.();
  };
  return { client, urls, answerNext };
}

function props(overrides: Partial<CoreDraftsQueueComponentProps> = {}) {
  // The overrides are spread last, so they replace the defaults; a test without any gets a
  // signed-in officer and a platform that accepts every record.
  return {
    listing: queueListing,
    apiBaseUrl: "http://localhost:3000/",
    authToken: "token-1",
    onRequireSignIn: vi.fn(),
    onSuccess: vi.fn(),
    onError: vi.fn(),
    onEditDraft: vi.fn(),
    client: createPlatformClient(async () => ({ status: 201, text: async () => "{}" })),
    ...overrides,
  } satisfies CoreDraftsQueueComponentProps;
}

async function servicesWith(
  drafts: {
    ldn?: (typeof ldnDraftPoint)[];
    soil?: (typeof soilDraft)[];
    dry?: (typeof drylandsDraft)[];
  },
  store?: (real: DraftStore) => DraftStore,
): Promise<TestServices> {
  const base = createTestServices();
  for (const draft of drafts.ldn ?? []) await base.drafts.saveDraft("ldn", draft);
  for (const draft of drafts.soil ?? []) await base.drafts.saveDraft("soil", draft);
  for (const draft of drafts.dry ?? []) await base.drafts.saveDraft("drylands", draft);
  // The wrapper goes on after the drafts are saved, so a store made to fail does not get in the
  // way of filling it.
  return store ? { ...base, drafts: store(base.drafts) } : base;
}

function show(services: TestServices, panelProps: CoreDraftsQueueComponentProps) {
  return render(
    <ServicesProvider services={services}>
      <CoreDraftsQueue {...panelProps} />
    </ServicesProvider>,
  );
}

/**
 * The pattern matches the idle and the running label, so the same helper finds the button before,
 * during and after an upload.
 */
const uploadButton = () => screen.getByRole("button", { name: /Sync \d+ Core Draft|Uploading/ });

describe("CoreDraftsQueue", () => {
  it("lists the drafts of all three kinds under a heading with the count and the sign-in mark", async () => {
    const services = await servicesWith({
      ldn: [ldnDraftPoint],
      soil: [soilDraft],
      dry: [drylandsDraft],
    });
    const panel = props();
    show(services, panel);
    // Checked without waiting: the first render shows the loading card, before the store has
    // answered.
    expect(screen.getByText("Loading offline drafts...")).toBeInTheDocument();

    expect(
      await screen.findByRole("heading", { name: "Core Field Drafts (3)" }),
    ).toBeInTheDocument();
    expect(
      screen.getByText("Land Cover, Soil Core & Drylands records saved offline"),
    ).toBeInTheDocument();
    expect(screen.getByText("Authenticated")).toBeInTheDocument();
    expect(uploadButton()).toHaveTextContent("Sync 3 Core Drafts");
    // Titles need a wait of their own, because the heading comes from the ids alone and the row
    // texts are read afterwards. The first paragraph of a row is its title.
    const titles = (await screen.findAllByRole("listitem")).map(
      (row) => row.querySelector("p")?.textContent,
    );
    expect(titles).toEqual([
      "Land Cover · SITE_200000",
      "Soil Core · SOIL_WARD12_01",
      "Drylands · Ward 7",
    ]);

    // Index 1 is the soil draft, since the kinds are listed as Land Cover, Soil, Drylands.
    const soilRow = screen.getAllByRole("listitem")[1] as HTMLElement;
    await userEvent.click(within(soilRow).getByRole("button", { name: "Edit draft" }));
    expect(panel.onEditDraft).toHaveBeenCalledExactlyOnceWith(soilDraft.id, "soil");
  });

  it.each([
    [1, "token", "Sync 1 Core Draft", "Authenticated", false],
    [0, "", "Sync 0 Core Drafts", "Ready", true],
  ])(
    "with %i draft(s) the button reads its count and is disabled only when empty",
    async (n, token, text, mark, disabled) => {
      const services = await servicesWith({ ldn: n === 1 ? [ldnDraftPoint] : [] });
      show(services, props({ authToken: token }));
      // A string name must match in full, so "Sync 1 Core Draft" would not accept a plural
      // "Drafts".
      expect(await screen.findByRole("button", { name: text })).toHaveProperty(
        "disabled",
        disabled,
      );
      expect(screen.getByText(mark)).toBeInTheDocument();
      // Covers both cases in one check: with n = 0 the text must be there, with n = 1 it must be
      // absent.
      expect(
        screen.queryByText("All Land Cover, Soil Core, and Drylands drafts are synced.") !== null,
      ).toBe(n === 0);
    },
  );

  it("deletes one draft per double tap without asking, keeps its place, and undoes to the same record", async () => {
    // The clock also runs on by itself, so the fake database and the waits go on meanwhile.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      // Read at the time of the call, so the test can let the first deletes through and make a
      // later one fail on the same panel.
      let fail = false;
      const services = await servicesWith({ ldn: [ldnDraftPolygon, ldnDraftPoint] }, (real) => ({
        ...real,
        deleteDraft: (kind, id) =>
          fail
            ? Promise.reject(new StoreError("other", "Transaction aborted."))
            : real.deleteDraft(kind, id),
      }));
      // Comparing the whole list as text catches a changed field as well as a changed order after
      // the undo.
      const storedText = async () => JSON.stringify(await services.drafts.listDrafts("ldn"));
      const before = await storedText();
      const panel = props();
      show(services, panel);
      await screen.findByRole("heading", { name: "Core Field Drafts (2)" });
      // The pauses user-event makes between its steps use the faked `setTimeout`, so it has to be
      // given the means to move the clock.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

      const first = (
        await screen.findAllByRole("button", { name: "Delete draft" })
      )[0] as HTMLElement;
      // The second tap of the pair must be ignored: one message is expected, and the other draft
      // must still be stored.
      await user.dblClick(first);
      await screen.findByRole("heading", { name: "Core Field Drafts (1)" });
      expect(panel.onSuccess).toHaveBeenCalledExactlyOnceWith("Draft deleted.");
      expect((await services.drafts.listDrafts("ldn")).map((d) => d.id)).toEqual([
        ldnDraftPoint.id,
      ]);
      // The deleted row stays in its place; the next row did not move up into it.
      const items = screen.getAllByRole("listitem");
      expect(items[0]).toHaveTextContent("Deleted");
      expect(
        within(items[1] as HTMLElement).getByRole("button", { name: "Delete draft" }),
      ).toBeInTheDocument();

      // Lets the quiet time after a delete run out, so the next tap is not taken for part of the
      // double tap.
      vi.advanceTimersByTime(QUIET_AFTER_DELETE_MS);
      await user.click(screen.getByRole("button", { name: "Undo" }));
      await screen.findByRole("heading", { name: "Core Field Drafts (2)" });
      // Equal text means the draft is back with the same content and in its old first place, not
      // added at the end.
      expect(await storedText()).toBe(before);
      expect(screen.queryByText("Deleted")).not.toBeInTheDocument();

      vi.advanceTimersByTime(QUIET_AFTER_DELETE_MS);
      // Deletes the second row this time, so one draft is left for the failing delete below.
      await user.click(screen.getAllByRole("button", { name: "Delete draft" })[1] as HTMLElement);
      await screen.findByRole("heading", { name: "Core Field Drafts (1)" });
      act(() => vi.advanceTimersByTime(UNDO_WINDOW_MS));
      expect(screen.queryByRole("button", { name: "Undo" })).not.toBeInTheDocument();
      expect(screen.getAllByRole("listitem")).toHaveLength(1);

      fail = true;
      await user.click(screen.getByRole("button", { name: "Delete draft" }));
      await waitFor(() =>
        expect(panel.onError).toHaveBeenCalledWith("Delete failed: Transaction aborted."),
      );
      expect(screen.getByRole("heading", { name: "Core Field Drafts (1)" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Delete draft" })).toBeInTheDocument();
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("keeps the stand-in, named as its row was, while a finger is on the screen", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const services = await servicesWith({ ldn: [ldnDraftPolygon, ldnDraftPoint] });
      show(services, props());
      await screen.findByRole("heading", { name: "Core Field Drafts (2)" });
      const title =
        (await screen.findAllByRole("listitem"))[0]?.querySelector("p")?.textContent ?? "";
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.click(screen.getAllByRole("button", { name: "Delete draft" })[0] as HTMLElement);
      await screen.findByRole("heading", { name: "Core Field Drafts (1)" });
      expect(screen.getAllByRole("listitem")[0]).toHaveTextContent(title);

      fireEvent.touchStart(document.body);
      // Goes five seconds past the normal window with the finger still down; the undo button must
      // outlast it.
      act(() => vi.advanceTimersByTime(UNDO_WINDOW_MS + 5_000));
      expect(screen.getByRole("button", { name: "Undo" })).toBeInTheDocument();
      fireEvent.touchEnd(document.body);
      // Stops 100 ms short of the time granted after release, so the button is still there. The
      // 200 ms step below then lands about 100 ms beyond it, and the button must be gone.
      act(() => vi.advanceTimersByTime(UNDO_AFTER_RELEASE_MS - 100));
      expect(screen.getByRole("button", { name: "Undo" })).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByRole("button", { name: "Undo" })).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it("reports a failed load", async () => {
    const services = await servicesWith({ ldn: [ldnDraftPoint] }, (real) => ({
      ...real,
      // The panel loads ids and not whole drafts, so this is the call that has to fail. Loading
      // still ends, which is why the heading appears with a count of 0.
      listDraftIds: () =>
        Promise.reject(
          new StoreError("unavailable", "This browser does not let the app store records."),
        ),
    }));
    const panel = props();
    show(services, panel);
    await screen.findByRole("heading", { name: "Core Field Drafts (0)" });
    expect(panel.onError).toHaveBeenCalledExactlyOnceWith(
      "Failed to load drafts: This browser does not let the app store records.",
    );
  });

  it("sends the officer to the account screen when there is no token", async () => {
    const services = await servicesWith({ ldn: [ldnDraftPoint] });
    const platform = gatedPlatform();
    const panel = props({ authToken: "", client: platform.client });
    show(services, panel);
    await userEvent.click(await screen.findByRole("button", { name: "Sync 1 Core Draft" }));
    expect(panel.onError).toHaveBeenCalledExactlyOnceWith(
      "Sign in with an approved TULAR account to sync field drafts.",
    );
    expect(panel.onRequireSignIn).toHaveBeenCalledOnce();
    // No request may have gone out: the missing token has to be noticed before the first draft is
    // sent.
    expect(platform.urls).toEqual([]);
  });

  it("shows progress during a run, ignores a second press, and reloads before the summary", async () => {
    const services = await servicesWith({ ldn: [ldnDraftPolygon, ldnDraftPoint] });
    const platform = gatedPlatform();
    const panel = props({ client: platform.client });
    show(services, panel);
    const button = await screen.findByRole("button", { name: "Sync 2 Core Drafts" });

    // The first press starts the run and the second must not start another; the list of URLs at
    // the end proves it.
    await userEvent.dblClick(button);
    expect(uploadButton()).toHaveTextContent("Uploading to TULAR Platform...");
    expect(uploadButton()).toBeDisabled();
    // Nothing has been answered yet, so the text counts the draft being sent: with none done out
    // of two it reads 1 of 2.
    expect(screen.getByRole("status")).toHaveTextContent("Sending 1 of 2");
    expect(screen.getAllByRole("button", { name: "Delete draft" })[0]).toBeEnabled();

    await platform.answerNext();
    expect(await screen.findByText("Sending 2 of 2")).toBeInTheDocument();
    // Another press in the middle of the run, while the second request is still unanswered.
    await userEvent.click(uploadButton());
    await platform.answerNext();

    expect(
      await screen.findByText("All Land Cover, Soil Core, and Drylands drafts are synced."),
    ).toBeInTheDocument();
    // Two drafts give exactly two requests in spite of the extra presses. The base address ends in
    // a slash, yet the path is joined without doubling it.
    expect(platform.urls).toEqual([
      "http://localhost:3000/api/submit/ldn",
      "http://localhost:3000/api/submit/ldn",
    ]);
    expect(panel.onSuccess).toHaveBeenCalledExactlyOnceWith(
      "Synced 2 record(s) to TULAR Platform (2 Land Cover, 0 Soil, 0 Drylands).",
    );
    // By the time the summary is out the list has been read again, so the button already counts 0.
    expect(uploadButton()).toHaveTextContent("Sync 0 Core Drafts");
  });

  it("a panel made after the officer left and came back shows the run going and the result at its end", async () => {
    const services = await servicesWith({
      ldn: [ldnDraftPolygon, ldnDraftPoint],
      soil: [soilDraft],
    });
    const platform = gatedPlatform();
    const panel = props({ client: platform.client });
    const first = show(services, panel);
    await userEvent.click(await screen.findByRole("button", { name: "Sync 3 Core Drafts" }));
    await platform.answerNext();
    // Leaves after one of three answers, while the run still has two drafts to finish.
    first.unmount();

    // The same services are passed again on purpose: the run is looked up by its draft store, so
    // another store would show an idle panel.
    const back = show(services, panel);
    expect(
      await screen.findByRole("button", { name: "Uploading to TULAR Platform..." }),
    ).toBeDisabled();
    await userEvent.click(uploadButton());
    await platform.answerNext();
    await platform.answerNext();

    expect(
      await screen.findByRole("heading", { name: "Core Field Drafts (0)" }),
    ).toBeInTheDocument();
    // One request was answered before leaving and two after, 3 in total; a run started afresh by
    // the new panel would have sent more.
    expect(platform.urls).toHaveLength(3);
    // Both panels share these callbacks, so a single call also rules out the result being
    // announced by each of them.
    expect(panel.onSuccess).toHaveBeenCalledExactlyOnceWith(
      "Synced 3 record(s) to TULAR Platform (2 Land Cover, 1 Soil, 0 Drylands).",
    );
    expect(uploadButton()).toBeDisabled();
    back.unmount();
  });
});

describe("CoreDraftsQueue on a full phone", () => {
  /** The browser's observer, told by the test when the end of the rows comes into reach. */
  class ReachedEnd {
    static last: ReachedEnd | null = null;
    constructor(private readonly callback: IntersectionObserverCallback) {
      // Keeps the newest observer, so a test reaches the one now in use even if the panel has
      // replaced an earlier one.
      ReachedEnd.last = this;
    }
    /**
     * Does nothing, as no real scrolling happens here; `reach` alone decides when the end is seen.
     */
    observe() {}
    disconnect() {}
    reach() {
      act(() =>
        this.callback(
          [{ isIntersecting: true } as IntersectionObserverEntry],
          this as unknown as IntersectionObserver,
        ),
      );
    }
  }

  it("draws and reads the rows a page at a time, in order, holding no draft", async () => {
    // Has to be in place before the panel is rendered, so that the observer it creates is this
    // one.
    vi.stubGlobal("IntersectionObserver", ReachedEnd);
    try {
      // The numbers are padded to two digits, giving SITE_00 to SITE_69, so a row's place can be
      // read from its title.
      const many = Array.from({ length: 70 }, (_, n) => ({
        ...ldnDraftPoint,
        id: `ldn_${1714550400000 + n}`,
        ceid: `SITE_${String(n).padStart(2, "0")}`,
      }));
      const services = await servicesWith({ ldn: many, soil: [soilDraft] });
      // The spies are set after the drafts are stored, so they record the panel's own calls and
      // not the setup.
      const read = vi.spyOn(services.drafts, "readDrafts");
      const list = vi.spyOn(services.drafts, "listDrafts");
      show(services, props());
      await screen.findByRole("heading", { name: "Core Field Drafts (71)" });
      const titles = () =>
        screen.getAllByRole("listitem").map((item) => item.querySelector("p")?.textContent);

      // The count and the button cover all 71 drafts, 70 Land Cover and 1 Soil, however few rows
      // are drawn.
      expect(screen.getByRole("button", { name: "Sync 71 Core Drafts" })).toBeEnabled();
      // The rows come right after the count, a page of them.
      await waitFor(() => expect(titles()).toHaveLength(30));
      expect(titles()[0]).toBe("Land Cover · SITE_00");
      // Gathers the ids from the second argument of every call, so it counts drafts asked for, not
      // calls made.
      expect(read.mock.calls.flatMap(([, ids]) => ids)).toHaveLength(30);

      // Each arrival at the end adds a page of up to 30: 30 rows become 60, and the last page
      // brings the remaining 11, ten Land Cover drafts and the soil one.
      ReachedEnd.last?.reach();
      await waitFor(() => expect(titles()).toHaveLength(60));
      ReachedEnd.last?.reach();
      await waitFor(() => expect(titles()).toHaveLength(71));
      // The last Land Cover draft sits right before the soil draft, so the order of the kinds
      // holds across pages.
      expect(titles().at(-2)).toBe("Land Cover · SITE_69");
      expect(titles().at(-1)).toMatch(/^Soil Core · /);
      // Each draft read once, for its row; none listed whole.
      expect(read.mock.calls.flatMap(([, ids]) => ids)).toHaveLength(71);
      expect(list).not.toHaveBeenCalled();
    } finally {
      // Removes the fake observer even after a failed expectation, so other tests do not meet it.
      vi.unstubAllGlobals();
    }
  });
});
