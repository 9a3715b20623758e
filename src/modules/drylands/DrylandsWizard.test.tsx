/*
 * Drives the drylands wizard through its rendered page against test services, then checks what
 * reached the draft store and which callbacks ran. `setup` builds services and props without
 * rendering, so a test can store a draft first and call `mount` afterwards. For a save,
 * `fillAdmin` supplies what step 1 insists on and `toStep4` then clicks through to the save
 * button. The first group covers new records, GPS capture and saves that are repeated or refused;
 * the second covers opening a draft by its id and writing it back.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedWebGeolocation } from "../../device/fake";
import type { Position, WebGeolocation } from "../../device/services";
import type { DrylandsDraft } from "../../records/drylandsDraft";
import { ServicesProvider } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import { StoreError } from "../../storage/storeErrors";
import { createTestServices, type TestServicesOverrides } from "../../test/services";
import { lateProfile, storedProfile } from "../../test/storedProfile";
import { DrylandsWizard } from "./DrylandsWizard";
import { buildDrylandsDraft, startDrylandsValues } from "./drylandsRecord";

const position: Position = { latitude: -20.0637, longitude: 30.8277, altitude: null, accuracy: 5 };
/**
 * How `position` is written: six decimals for latitude and longitude, one for altitude and
 * accuracy, and 0.0 for the null altitude.
 */
const positionText = "-20.063700 30.827700 0.0 5.0";

/**
 * The device overrides are merged over the fixed location, so a test that replaces another device
 * service still gets a fix, and one that names `webGeolocation` replaces it.
 */
function setup(props: Partial<WizardProps> = {}, overrides: TestServicesOverrides = {}) {
  const services = createTestServices({
    ...overrides,
    device: { webGeolocation: fixedWebGeolocation(position), ...overrides.device },
  });
  // One list shared by the callbacks, so a test can check their order across different callbacks,
  // which separate mocks would not show at a glance.
  const calls: string[] = [];
  // `props` is spread last and wins; a callback passed that way no longer writes to `calls`.
  const wizardProps: WizardProps = {
    onSuccess: vi.fn((message: string) => calls.push(`success: ${message}`)),
    onError: vi.fn((message: string) => calls.push(`error: ${message}`)),
    onNavigateToQueue: vi.fn(() => calls.push("queue")),
    onClearEdit: vi.fn(() => calls.push("clear edit")),
    editingDraftId: null,
    ...props,
  };
  const mount = () =>
    render(
      <ServicesProvider services={services}>
        <DrylandsWizard {...wizardProps} />
      </ServicesProvider>,
    );
  // With `delay: null` user-event does not wait on a timer between keystrokes.
  return { services, props: wizardProps, calls, mount, user: userEvent.setup({ delay: null }) };
}

type User = ReturnType<typeof userEvent.setup>;

// Text lookups: role queries over a whole step are slow in jsdom.
const button = (text: string) => {
  // The text may sit in the button itself or in a span directly inside it; `closest` gives the
  // button in both cases.
  const found = screen.getByText(text, { selector: "button, button > span" }).closest("button");
  if (!found) throw new Error(`No button "${text}"`);
  return found;
};
const next = () => button("Next");
/**
 * Labels are matched whole, so a required field needs its " *". The cast is for reading `value`;
 * the coordinates field is really a text area.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const gpsButton = () => screen.getByRole("button", { name: "Capture GPS coordinates" });
/** The yes/no card of one question; the two answers appear in many questions. */
const answer = (question: string, choice: string) => {
  const group = screen.getByText(question).closest("fieldset");
  // Without a fieldset the list is empty, so that case also ends in the error below, which names
  // the question and the choice.
  const found = [...(group?.querySelectorAll("button") ?? [])].find(
    (candidate) => candidate.textContent?.trim() === choice,
  );
  if (!found) throw new Error(`No "${choice}" for "${question}"`);
  return found;
};

/**
 * Fills the four texts that step 1 needs and leaves the date at its start value.
 */
async function fillAdmin(user: User) {
  await user.type(field("Enumerator Name *"), "Rudo Chari");
  await user.type(field("Ward Name/Number *"), "Ward 11");
  await user.type(field("Village Location *"), "Gutu Mission Area");
  await user.click(gpsButton());
  // The fix arrives after the click has returned, so the helper ends only once the text is in the
  // field.
  await waitFor(() =>
    expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe(positionText),
  );
}

async function toStep4(user: User) {
  await waitFor(() => expect(next()).toBeEnabled());
  // Three clicks, for steps 1, 2 and 3. Steps 2 and 3 must let the officer pass with their start
  // values.
  for (let step = 1; step < 4; step += 1) await user.click(next());
}

// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("DrylandsWizard", () => {
  it("lets step 1 go on only with its four texts filled, a blank counting as filled", async () => {
    const { user, mount, services } = setup();
    mount();
    expect(screen.getByText("Admin & Area Info (Step 1/4)")).toBeInTheDocument();
    expect(screen.queryByText("Back")).not.toBeInTheDocument();
    expect(next()).toBeDisabled();
    // One blank is enough, so the text is not trimmed before the check; the stored record below
    // holds the same blank.
    await user.type(field("Enumerator Name *"), " ");
    await user.type(field("Ward Name/Number *"), "7");
    await user.type(field("Village Location *"), "Chivi");
    // Name, ward and village are filled, but the coordinates are still empty.
    expect(next()).toBeDisabled();
    await user.click(gpsButton());
    await waitFor(() => expect(next()).toBeEnabled());

    // The date is not among the four texts: emptied, it leaves Next enabled and is stored as "".
    await user.clear(field("Date of Observation *"));
    expect(next()).toBeEnabled();
    await user.clear(field("Village Location *"));
    expect(next()).toBeDisabled();
    await user.type(field("Village Location *"), "Chivi");

    await user.click(next());
    expect(screen.getByText("Soil & Water Profile (Step 2/4)")).toBeInTheDocument();
    // On to step 3 and back to 2, with no answer given on either.
    await user.click(next());
    await user.click(button("Back"));
    expect(screen.getByText("Soil & Water Profile (Step 2/4)")).toBeInTheDocument();
    await user.click(next());
    await user.click(next());
    expect(screen.getByText("Climate & Recommendations (Step 4/4)")).toBeInTheDocument();
    expect(screen.queryByText("Next")).not.toBeInTheDocument();

    await user.click(button("Save Dryland Assessment"));
    await waitFor(async () => expect(await services.drafts.listDrafts("drylands")).toHaveLength(1));
    const [stored] = await services.drafts.listDrafts("drylands");
    expect(stored).toMatchObject({ date_of_observation: "", enumerator_name: " " });
  });

  it("saves a new assessment with its start values, hidden answers kept", async () => {
    const { user, mount, services, calls } = setup();
    mount();
    await fillAdmin(user);
    await user.click(button("Other"));
    await user.type(field("Please specify area type..."), "Vlei");
    // The second click unchooses Other and hides its text. "Vlei" must still reach the record,
    // though `area_type` ends as Arable alone.
    await user.click(button("Other"));
    expect(screen.queryByLabelText("Please specify area type...")).not.toBeInTheDocument();
    await user.click(button("Arable"));
    await user.click(next());

    const river = field("Distance to Nearest River (meters)");
    // The held 0 is real text in the field, so the typing below starts with a Backspace; otherwise
    // the digits would be added to the "0".
    expect(river.value).toBe("0");
    // A half-typed distance keeps the one held and says so; leaving shows it again.
    await user.type(river, "{Backspace}250");
    // The selection from 0 to 3 covers the whole of "250", so the minus replaces it and leaves a
    // text that is no number.
    await user.type(river, "-", { initialSelectionStart: 0, initialSelectionEnd: 3 });
    expect(river.value).toBe("-");
    expect(river).toHaveAccessibleDescription(
      "Distance to Nearest River (meters) is not a number yet. It stays 250.",
    );
    await user.tab();
    expect(river.value).toBe("250");
    expect(river).not.toHaveAccessibleDescription();
    // Emptied, it shows and holds 0.
    await user.clear(river);
    expect(river.value).toBe("0");
    await user.type(field("Distance to Main Road (meters)"), "{Backspace}1200.5");
    await user.click(next());

    await user.click(answer("Is soil erosion active?", "Yes"));
    expect(
      screen.getByLabelText("Erosion Severity Level", { selector: "button" }),
    ).toHaveTextContent("None");
    await user.click(button("Gully"));
    await user.type(field("Gully Dimensions (if Gully selected)"), "Length: 40m");
    // Answering No hides the erosion questions without wiping them: Gully and its dimensions are
    // expected in the record beside `soil_erosion_present` "No".
    await user.click(answer("Is soil erosion active?", "No"));
    expect(screen.queryByText("Type of Erosion Active")).not.toBeInTheDocument();
    await user.click(next());
    await user.click(button("Save Dryland Assessment"));

    await waitFor(() => expect(calls).toContain("queue"));
    // The whole list is compared, so the order counts: the edit is cleared before the queue opens.
    // The first entry comes from the GPS tap in `fillAdmin`.
    expect(calls).toEqual([
      "success: GPS coordinates captured via browser location service.",
      "success: Drylands record saved offline in telemetry queue!",
      "clear edit",
      "queue",
    ]);
    const [stored, ...others] = await services.drafts.listDrafts("drylands");
    expect(others).toEqual([]);
    expect(stored?.id).toMatch(/^dry_\d+$/);
    // The emptied river distance is stored as the number 0, the severity shown as "None" is stored
    // as "none", and the untouched vegetation cover keeps its start value of 50.
    expect(stored).toMatchObject({
      enumerator_name: "Rudo Chari",
      ward_name: "Ward 11",
      village_location: "Gutu Mission Area",
      coordinates: positionText,
      area_type: ["Arable"],
      area_type_other: "Vlei",
      distance_to_river: 0,
      distance_to_road: 1200.5,
      soil_erosion_present: "No",
      type_of_erosion: ["Gully"],
      gully_dimensions: "Length: 40m",
      erosion_severity: "none",
      estimated_vegetation_cover: 50,
      synced: false,
    });
  });

  it("starts on the UTC day when local time is already past midnight", async () => {
    const zone = process.env.TZ;
    // Harare is two hours ahead of UTC, so 22:30 UTC on 4 March is 00:30 on 5 March there.
    process.env.TZ = "Africa/Harare";
    try {
      // Only `Date` is faked; real timers go on running for React and the testing library.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2026-03-04T22:30:00.000Z"));
      // Checks that the zone change took effect. If the local day were still 4, the UTC and local
      // dates would agree and the test would prove nothing.
      expect(new Date().getDate()).toBe(5);
      const { mount } = setup();
      mount();
      expect(field("Date of Observation *").value).toBe("2026-03-04");
    } finally {
      // Assigning undefined would set the text "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("prefills name and ward from the profile, keeping what was typed first", async () => {
    // The profile read stays open until `release` is called, which lets the typing below come
    // first.
    const { localStore: slowStore, release } = lateProfile({
      enumeratorName: "Tendai Moyo",
      ward: "12B",
      district: "Gutu",
    });
    const { user, mount } = setup(
      {},
      {
        device: {
          localStore: slowStore,
        },
      },
    );
    mount();
    await user.type(field("Ward Name/Number *"), "7");
    await act(async () => release());
    await waitFor(() => expect(field("Enumerator Name *").value).toBe("Tendai Moyo"));
    // The typed 7 wins over the profile's 12B, while the untouched name was filled in. The
    // district is not used for the village.
    expect(field("Ward Name/Number *").value).toBe("7");
    expect(field("Village Location *").value).toBe("");
  });

  it("keeps the button busy during a capture and replaces the text with each new fix", async () => {
    // Each request puts its own `resolve` here, so the test decides when that capture ends and
    // must click before it answers.
    let answerFix: (fix: Position) => void = () => {};
    const slow: WebGeolocation = {
      available: true,
      getCurrentPosition: () =>
        new Promise((resolve) => {
          answerFix = resolve;
        }),
    };
    const { user, mount, props } = setup({}, { device: { webGeolocation: slow } });
    mount();
    await user.click(gpsButton());
    expect(gpsButton()).toBeDisabled();
    await act(async () => answerFix(position));
    expect(gpsButton()).toBeEnabled();
    expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe(positionText);

    await user.click(gpsButton());
    // The second fix replaces the whole text: -20.5 is padded to six decimals and the altitude
    // 1012.25 is rounded to 1012.3.
    await act(async () => answerFix({ ...position, latitude: -20.5, altitude: 1012.25 }));
    expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe(
      "-20.500000 30.827700 1012.3 5.0",
    );
    expect(field("GPS coordinates (Lat Lng Alt Acc) *")).toHaveAttribute("readonly");
    expect(props.onSuccess).toHaveBeenCalledTimes(2);
  });

  it("holds a fix worse than the officer's limit until the officer takes it or asks again", async () => {
    // 18.3 m is beyond the 15 m limit in force here, while `position` with its 5 m is within it.
    const poor = { ...position, accuracy: 18.3 };
    // The first answer is offered and taken, the second is offered and turned down, and later ones
    // are good.
    const web: WebGeolocation = {
      available: true,
      getCurrentPosition: vi
        .fn<WebGeolocation["getCurrentPosition"]>()
        .mockResolvedValueOnce(poor)
        .mockResolvedValueOnce(poor)
        .mockResolvedValue(position),
    };
    const { user, mount, props } = setup({}, { device: { webGeolocation: web } });
    mount();
    await user.click(gpsButton());
    expect(await screen.findByRole("status")).toHaveTextContent(
      "This fix is ±18.3 m, worse than your ±15 m limit.",
    );
    // While the offer stands, nothing is written to the field and no success is reported.
    expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe("");
    expect(props.onSuccess).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Use ±18.3 m fix" }));
    expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe(
      "-20.063700 30.827700 0.0 18.3",
    );
    expect(props.onSuccess).toHaveBeenCalledWith(
      "GPS coordinates captured via browser location service.",
    );
    expect(screen.queryByRole("status")).not.toBeInTheDocument();

    await user.click(gpsButton());
    // Asking again brings the third answer, which is within the limit and goes into the field
    // without an offer.
    await user.click(await screen.findByRole("button", { name: "Try again" }));
    await waitFor(() =>
      expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe(positionText),
    );
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("keeps the coordinates and ends busy when no fix comes", async () => {
    // Set only when the second request starts; until then calling it does nothing.
    let fail: (error: Error) => void = () => {};
    const flaky: WebGeolocation = {
      available: true,
      getCurrentPosition: vi
        .fn<WebGeolocation["getCurrentPosition"]>()
        .mockResolvedValueOnce(position)
        .mockImplementation(
          () =>
            new Promise((_, reject) => {
              fail = reject;
            }),
        ),
    };
    const { user, mount, props } = setup({}, { device: { webGeolocation: flaky } });
    mount();
    await user.click(gpsButton());
    await waitFor(() =>
      expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe(positionText),
    );
    await user.click(gpsButton());
    await act(async () => fail(new Error("User denied Geolocation")));
    // The officer gets the wizard's own sentence, not the service's "User denied Geolocation".
    expect(props.onError).toHaveBeenCalledWith(
      "Could not capture GPS. Please check permissions or enter coordinates manually.",
    );
    // A failed capture does not wipe the earlier fix.
    expect(field("GPS coordinates (Lat Lng Alt Acc) *").value).toBe(positionText);
    expect(gpsButton()).toBeEnabled();
  });

  it("writes one record for a double tap on save, the button busy meanwhile", async () => {
    const { user, mount, services, props } = setup();
    mount();
    await fillAdmin(user);
    await toStep4(user);
    let finish: () => void = () => {};
    // Taken before the spy is installed; afterwards `saveDraft` is the mock, and `finish` would
    // call that instead of writing.
    const write = services.drafts.saveDraft.bind(services.drafts);
    const save = vi.spyOn(services.drafts, "saveDraft").mockImplementation(
      (kind, draft) =>
        new Promise((resolve, reject) => {
          // The real write starts only when the test calls `finish`, and its result settles the
          // promise the wizard is waiting on.
          finish = () => write(kind, draft).then(resolve, reject);
        }),
    );
    const saveButton = button("Save Dryland Assessment");
    // Both clicks share one `act`, and React renders only when it ends. The button is therefore
    // not yet disabled at the second click, and the wizard itself has to ignore it.
    act(() => {
      fireEvent.click(saveButton);
      fireEvent.click(saveButton);
    });
    expect(saveButton).toBeDisabled();
    expect(saveButton).toHaveAttribute("aria-busy", "true");
    // This click comes after the render, so it falls on a disabled button.
    fireEvent.click(saveButton);
    await waitFor(() => expect(save).toHaveBeenCalled());
    await act(async () => finish());
    await waitFor(() => expect(props.onNavigateToQueue).toHaveBeenCalledTimes(1));
    expect(save).toHaveBeenCalledTimes(1);
    expect(await services.drafts.listDrafts("drylands")).toHaveLength(1);
  });

  it("stays on step 4 with every value when the store refuses the record", async () => {
    const { user, mount, services, props } = setup();
    mount();
    await fillAdmin(user);
    await toStep4(user);
    await user.type(field("Additional Observations / Notes"), "steep");
    // Refuses one save only, with the kind of error the store uses for a full device.
    vi.spyOn(services.drafts, "saveDraft").mockRejectedValueOnce(
      new StoreError(
        "quota",
        "The device storage is full; free some space on the device and try again.",
      ),
    );
    await user.click(button("Save Dryland Assessment"));
    await waitFor(() =>
      expect(props.onError).toHaveBeenCalledWith(
        "Failed to save draft: The device storage is full; free some space on the device and try again.",
      ),
    );
    // The typed note is still there and the button works again, so the officer can retry without
    // filling in anything twice.
    expect(field("Additional Observations / Notes").value).toBe("steep");
    expect(button("Save Dryland Assessment")).toBeEnabled();
    expect(props.onNavigateToQueue).not.toHaveBeenCalled();
  });
});

describe("DrylandsWizard editing a stored draft", () => {
  // Built with the wizard's own builder under a fixed id and clock, then given the severity
  // "Mild", which the wizard shows as "Low" and saves as "low".
  const stored: DrylandsDraft = {
    ...buildDrylandsDraft(
      {
        ...startDrylandsValues(""),
        enumerator_name: "T. Moyo",
        ward_name: "Ward 7",
        village_location: "Chikwalakwala",
        coordinates: "-22.123456 31.234567 402.0 8.0",
        soil_erosion_present: "Yes",
        type_of_erosion: ["Rill"],
        estimated_vegetation_cover: 0,
        flood_notes: "2025 floods",
        fire_notes: "August",
        drought_notes: "wilting",
        livelihood_notes: "cattle",
        grazing_notes: "overstocked",
        conflict_notes: "gardens",
        compatibility_explanation: "partly",
        cost_explanation: "gabions",
      },
      "dry_1700000000000",
      () => 1_700_000_000_000,
    ),
    erosion_severity: "Mild",
  };

  it("loads the draft at step 1 and saves it back under its id as updated", async () => {
    const { user, mount, services, calls } = setup({ editingDraftId: stored.id });
    // Stored before `mount`, so the draft is there when the wizard looks it up.
    await services.drafts.saveDraft("drylands", stored);
    mount();
    await waitFor(() => expect(field("Enumerator Name *").value).toBe("T. Moyo"));
    // The draft's empty date stays empty; opening it does not put today's date in.
    expect(field("Date of Observation *").value).toBe("");
    await user.click(next());
    await user.click(next());
    // A stored 0 must survive loading. A default applied to falsy values would turn it into the
    // start value of 50.
    expect(screen.getByLabelText("Estimated Vegetation Cover: 0%")).toHaveValue("0");
    expect(
      screen.getByLabelText("Erosion Severity Level", { selector: "button" }),
    ).toHaveTextContent("Low");
    await user.click(next());
    await user.click(answer("Cost Category", "High"));
    await user.click(button("Update Dryland Assessment"));

    // Three entries and not four, since no GPS was captured in this test.
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      "success: Drylands record updated offline in telemetry queue!",
      "clear edit",
      "queue",
    ]);
    const drafts = await services.drafts.listDrafts("drylands");
    expect(drafts).toHaveLength(1);
    // Besides the changed cost category, only the severity's spelling and `createdAt` may differ.
    // The time is copied from the result here, so this comparison says nothing about it; the next
    // one does.
    expect(drafts[0]).toEqual({
      ...stored,
      erosion_severity: "low",
      cost_category: "High",
      createdAt: drafts[0]?.createdAt,
    });
    // Saving an edit stamps the record with a new time instead of keeping the draft's
    // 1_700_000_000_000.
    expect(drafts[0]?.createdAt).toBeGreaterThan(stored.createdAt);
  });

  it("opens a missing draft with the start values, no prefill, and saves under the editing id", async () => {
    // This profile would fill in name and ward on a new assessment, so the empty fields below show
    // that editing turns the prefill off.
    const localStore = storedProfile({ enumeratorName: "Tendai Moyo", ward: "12B" });
    const { user, mount, services, calls } = setup(
      { editingDraftId: "dry_404" },
      { device: { localStore } },
    );
    mount();
    // Lets pending reads settle first; without it the fields could be empty merely because nothing
    // had loaded yet.
    await act(async () => {});
    expect(field("Enumerator Name *").value).toBe("");
    expect(field("Ward Name/Number *").value).toBe("");
    await fillAdmin(user);
    await toStep4(user);
    await user.click(button("Update Dryland Assessment"));
    await waitFor(() => expect(calls).toContain("queue"));
    expect(calls).toContain("success: Drylands record updated offline in telemetry queue!");
    // The record takes the id it was opened under, though no draft had it before, and no `dry_` id
    // is made from the clock.
    expect((await services.drafts.listDrafts("drylands")).map((draft) => draft.id)).toEqual([
      "dry_404",
    ]);
  });
});
