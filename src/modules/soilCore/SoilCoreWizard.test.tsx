/*
 * Drives the two-step soil core survey through the rendered screen, from the site details to the
 * saved draft. The helpers at the top render the wizard with test services, log its callbacks in
 * call order and find inputs by their visible labels. Most state under test lives in three places:
 * the site fields, the panel for a core not yet added, and the list of recorded cores. Tests that
 * open a stored draft must first wait for it to load, since loading is asynchronous.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { soilDraft } from "../../../fixtures/records";
import { fixedWebGeolocation } from "../../device/fake";
import type { Position } from "../../device/services";
import type { SoilCore, SoilDraft } from "../../records/soilDraft";
import { ServicesProvider } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import { StoreError } from "../../storage/storeErrors";
import { createTestServices, type TestServicesOverrides } from "../../test/services";
import { lateProfile, storedProfile } from "../../test/storedProfile";
import { STEP_QUIET_MS } from "../../ui/StepCard";
import { SoilCoreWizard } from "./SoilCoreWizard";

/**
 * Appears in saved cores as "-20.3 30.5 1101.2 3.9": latitude, longitude, altitude and accuracy,
 * separated by spaces.
 */
const position: Position = { latitude: -20.3, longitude: 30.5, altitude: 1101.2, accuracy: 3.9 };

/**
 * Renders the wizard with a fixed GPS position. The device overrides are spread last, so a test
 * can replace one device service and keep the position. When `services` is given, the overrides
 * are not read here, so they must already be built into it.
 */
function setup(
  props: Partial<WizardProps> = {},
  overrides: TestServicesOverrides = {},
  services = createTestServices({
    ...overrides,
    device: { webGeolocation: fixedWebGeolocation(position), ...overrides.device },
  }),
) {
  // One log for all the callbacks, so a test can check their order as well as their texts.
  const calls: string[] = [];
  // `props` comes last: a callback passed in by a test replaces the logging one and leaves no
  // entry in `calls`.
  const wizardProps: WizardProps = {
    onSuccess: vi.fn((message: string) => calls.push(`success: ${message}`)),
    onError: vi.fn((message: string) => calls.push(`error: ${message}`)),
    onNavigateToQueue: vi.fn(() => calls.push("queue")),
    onClearEdit: vi.fn(() => calls.push("clear edit")),
    editingDraftId: null,
    ...props,
  };
  render(
    <ServicesProvider services={services}>
      <SoilCoreWizard {...wizardProps} />
    </ServicesProvider>,
  );
  // With delay null, user-event does not wait on a timer between its actions.
  return { services, props: wizardProps, calls, user: userEvent.setup({ delay: null }) };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Pickers whose visible label ends in a star. The tests name them without it and `trigger` adds
 * it, so a picker that becomes required must be listed here.
 */
const required = new Set(["Province", "District", "Sample Location", "Soil Texture"]);
/**
 * Limited to buttons, because the picker is opened by one and other elements may carry the same
 * label.
 */
const trigger = (label: string) =>
  screen.getByLabelText(required.has(label) ? `${label} *` : label, { selector: "button" });
/**
 * Finds a button whose text sits in it directly or in a span just inside, as with a button that
 * has an icon, and returns the button itself either way.
 */
const button = (text: string) => {
  const found = screen.getByText(text, { selector: "button, button > span" }).closest("button");
  if (!found) throw new Error(`No button "${text}"`);
  return found;
};
/**
 * Takes the label exactly as shown, so a required text field needs its star: "Team ID *".
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The titles of the recorded cores in page order, which shows both their numbering and their
 * places.
 */
const headings = () =>
  [...document.querySelectorAll(".soil-core__box-title")].map((title) => title.textContent);

/**
 * Looks for the option inside the open dialog, so the same text elsewhere on the page does not
 * match.
 */
async function pick(user: User, label: string, option: string | RegExp) {
  await user.click(trigger(label));
  await user.click(within(screen.getByRole("dialog")).getByRole("option", { name: option }));
}

/**
 * The province must come first, as the district picker waits for it. The site reference is left
 * blank, so the save has to make one up.
 */
async function fillSite(user: User) {
  await pick(user, "Province", "Masvingo");
  await pick(user, "District", "Chivi");
  await user.type(field("Ward Number"), "12");
  await user.type(field("Team ID *"), "Team Beta");
}

/**
 * The changed button text is the sign that the position has arrived; adding a core before that
 * would be refused.
 */
async function capturePoint(user: User) {
  await user.click(button("Capture GPS Point"));
  await screen.findByText("Re-capture GPS Point");
}

/**
 * Stores the draft before rendering, so the wizard finds it under the id it is given.
 */
async function openStored(stored: SoilDraft, overrides: TestServicesOverrides = {}) {
  const services = createTestServices({
    ...overrides,
    device: { webGeolocation: fixedWebGeolocation(position), ...overrides.device },
  });
  await services.drafts.saveDraft("soil", stored);
  // Passes on the same services that hold the draft; new ones would have an empty store.
  return setup({ editingDraftId: stored.id }, overrides, services);
}

/**
 * The third core copies the second with another place and depth, so the three headings differ. The
 * cast is there because an index lookup may be typed as possibly undefined.
 */
const threeCores: SoilDraft = {
  ...soilDraft,
  cores: [...soilDraft.cores, { ...(soilDraft.cores[1] as SoilCore), samloc: "east", dep: 25 }],
};

describe("SoilCoreWizard", () => {
  // The whole path for a new survey, with the refusals on the way. The log is read by index, so an
  // added or dropped message shifts the later checks.
  it("records a site and two cores and saves a new draft", async () => {
    const { user, services, calls } = setup();
    expect(screen.getByText("Soil Site Info — SO1-3 (Step 1/2)")).toBeInTheDocument();
    expect(trigger("District")).toHaveTextContent("Select Province First");
    await fillSite(user);
    expect(field("Site / Plot Reference ID (Optional)")).toHaveAttribute(
      "placeholder",
      "e.g. SOIL_WARD12_01 (auto-generated if blank)",
    );
    // Reaching step 2 shows that the site details are enough without a reference id.
    await user.click(button("Next"));
    expect(screen.getByText("Soil Cores & Lab SOC Tags (Step 2/2)")).toBeInTheDocument();
    expect(screen.queryByText(/^Recorded Soil Cores/)).not.toBeInTheDocument();

    // No core in the list: the save says so, whatever the panel holds; it asks nothing.
    const noCores = "error: You must record at least one soil core sample in the repeatable list.";
    await pick(user, "Sample Location", "Center Location");
    await pick(user, "Soil Texture", "Sandy loam");
    await user.click(button("Save Soil Core Survey"));
    // The missing list is reported before any question about the panel's core is asked.
    expect(calls).toEqual([noCores]);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();

    // No GPS point yet: nothing changes.
    await user.click(button("Add Core to List"));
    expect(calls[1]).toBe(
      "error: Please fill in the core Sample Location, GPS, and Texture fields first.",
    );
    // A refused add leaves the panel as it was, so nothing has to be picked again.
    expect(trigger("Sample Location")).toHaveTextContent("Center Location");

    await capturePoint(user);
    await pick(user, "Moisture Status", "Moist");
    await pick(user, "Select from Munsell Chart", /^10YR 3\/2 — Very Dark Grayish Brown/);
    await user.type(field("Lab Bag Tag / Ref"), "  ZWE-SOC-042 ");
    await user.type(field("TULAR Lab # (Optional)"), "LAB-2026-108");
    // The panel completely filled in, and still no core listed.
    await user.click(button("Save Soil Core Survey"));
    expect(calls[2]).toBe(noCores);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // The refused saves have written nothing to the store.
    expect(await services.drafts.listDrafts("soil")).toEqual([]);
    await user.click(button("Add Core to List"));
    // Now that place, GPS point and texture are there, the same button lists the core.
    expect(calls[3]).toBe("success: Soil core sample added to repeatable list.");
    expect(screen.getByText("Recorded Soil Cores (1)")).toBeInTheDocument();
    expect(headings()).toEqual(["Core #1 (Center Location)"]);
    expect(screen.getByText("Color: 10YR 3/2 Very Dark Grayish Brown [Chart]")).toBeInTheDocument();

    // The panel starts again; the depth emptied becomes 0 and the next core is back at 30.
    expect(button("Capture GPS Point")).toBeInTheDocument();
    // The panel is cleared after an add, and the GPS point goes too, so each core needs its own
    // capture.
    expect(trigger("Sample Location")).toHaveTextContent("Select Location...");
    expect(field("Custom Munsell code").value).toBe("");
    // A core listed and another entered but not added: now the save asks first, and
    // "Stay" keeps it all.
    await pick(user, "Sample Location", "North Boundary");
    // Having picked a sample location is enough for the panel to count as started.
    await user.click(button("Save Soil Core Survey"));
    expect(screen.getByRole("alertdialog")).toHaveTextContent(
      'The core in "Add New Soil Core" is not in the list.',
    );
    await user.click(button("Stay"));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(trigger("Sample Location")).toHaveTextContent("North Boundary");
    await capturePoint(user);
    await pick(user, "Soil Texture", "Clay");
    await user.clear(field("Depth of Core (cm)"));
    // A tag of spaces counts as no tag: the second stored core below has no tag value.
    await user.type(field("Lab Bag Tag / Ref"), "   ");
    await user.click(button("Add Core to List"));
    expect(headings()).toEqual(["Core #1 (Center Location)", "Core #2 (North Boundary)"]);
    // The emptied depth belonged to the core just added; the panel itself returns to its start
    // value of 30.
    expect(field("Depth of Core (cm)").value).toBe("30");

    await user.click(button("Save Soil Core Survey"));
    // Three refusals, two added cores, then the save message, "clear edit" and "queue" make eight.
    // The question and "Stay" log nothing.
    await waitFor(() => expect(calls).toHaveLength(8));
    const [stored, ...others] = await services.drafts.listDrafts("soil");
    expect(others).toEqual([]);
    // The id, the date and the made-up reference all come from createdAt. With 1717405800250 the
    // id would be soil_1717405800250 and the reference SOIL_800250, its last six digits. The date
    // is the UTC day.
    expect(stored).toEqual({
      id: `soil_${stored?.createdAt}`,
      measurement_date: new Date(stored?.createdAt ?? 0).toISOString().slice(0, 10),
      dist: "Chivi",
      ward: "12",
      Team: "Team Beta",
      ceid: `SOIL_${String(stored?.createdAt).slice(-6)}`,
      cores: [
        { ...soilDraft.cores[0], poin: "-20.3 30.5 1101.2 3.9" },
        {
          samloc: "north",
          poin: "-20.3 30.5 1101.2 3.9",
          dep: 0,
          moisture: "",
          col: "",
          tex: "clay",
        },
      ],
      code_list_version: "0.9-draft",
      synced: false,
      createdAt: stored?.createdAt,
    });
    // The message comes first and leaving for the queue last, with the edit cleared in between.
    expect(calls.slice(5)).toEqual([
      `success: Soil core survey (${stored?.ceid}, 2 cores) saved locally.`,
      "clear edit",
      "queue",
    ]);
  });

  // A depth of 0 is a real value and shows as "0 cm", while an empty moisture or colour shows as a
  // dash.
  it("shows a core without moisture, colour or tags with dashes and no tag lines", async () => {
    const { user } = await openStored(soilDraft);
    await waitFor(() => expect(field("Team ID *").value).toBe("Team Beta"));
    await user.click(button("Next"));
    const box = screen.getByText("Core #2 (North Boundary)").closest("li") as HTMLElement;
    // Takes the inner list's lines; the box is a list item too, but it lies outside this search.
    expect([...box.querySelectorAll("ul > li")].map((line) => line.textContent)).toEqual([
      "Depth: 0 cm",
      "Texture: clay",
      "Moisture: —",
      "Color: —",
    ]);
  });

  it("opens a stored draft, removes a core, and saves it back under its id", async () => {
    const { user, services, calls } = await openStored(threeCores);
    // Waits for the loaded province, because the fields are still empty right after rendering.
    await waitFor(() => expect(trigger("Province")).toHaveTextContent("Masvingo"));
    expect(trigger("District")).toHaveTextContent("Chivi");
    expect(field("Site / Plot Reference ID (Optional)").value).toBe("SOIL_WARD12_01");
    await user.click(button("Next"));
    expect(button("Update Soil Core Survey")).toBeEnabled();
    expect(headings()).toEqual([
      "Core #1 (Center Location)",
      "Core #2 (North Boundary)",
      "Core #3 (East Boundary)",
    ]);

    // A double tap well after the step opened removes one core: its second press lands on
    // what moved up under the finger, the next core's Remove.
    const later = performance.now() + STEP_QUIET_MS;
    // Holds the clock at a time past the step card's quiet period, so the presses are not taken
    // for stray ones that follow the change of step.
    const clock = vi.spyOn(performance, "now").mockReturnValue(later);
    await user.dblClick(screen.getByRole("button", { name: "Remove Core #1 (Center Location)" }));
    // Restored at once, so the rest of the test runs on the real clock.
    clock.mockRestore();
    expect(calls).toEqual(["success: Soil core sample removed."]);
    // The numbers follow the place in the list, so the cores after the removed one move up by one.
    expect(headings()).toEqual(["Core #1 (North Boundary)", "Core #2 (East Boundary)"]);
    expect(screen.getByText("Recorded Soil Cores (2)")).toBeInTheDocument();

    // The removed core can be put back at its place for a few seconds, then removed again.
    expect(screen.getByText("Core #1 (Center Location): removed")).toBeInTheDocument();
    // Undo puts the core back at its old place, not at the end, so all three headings return in
    // order.
    await user.click(button("Undo"));
    expect(headings()).toEqual([
      "Core #1 (Center Location)",
      "Core #2 (North Boundary)",
      "Core #3 (East Boundary)",
    ]);
    await user.click(screen.getByRole("button", { name: "Remove Core #1 (Center Location)" }));
    expect(headings()).toEqual(["Core #1 (North Boundary)", "Core #2 (East Boundary)"]);
    // Keeps just the first message, so the entries of the save that follows start at index 1.
    calls.splice(1);

    // Back and forth keeps the cores.
    await user.click(button("Back"));
    await user.click(button("Next"));
    expect(headings()).toHaveLength(2);

    const before = Date.now();
    await user.click(button("Update Soil Core Survey"));
    // The kept removal message plus the update message, "clear edit" and "queue".
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls[1]).toBe("success: Soil core survey (SOIL_WARD12_01, 2 cores) updated locally.");
    const drafts = await services.drafts.listDrafts("soil");
    // Still one draft: saving under the same id replaces the stored one instead of adding a copy.
    expect(drafts).toHaveLength(1);
    const saved = drafts[0] as SoilDraft;
    expect(saved.createdAt).toBeGreaterThanOrEqual(before);
    // An update keeps the id, the reference and the remaining cores, but takes a new createdAt and
    // a measurement date that follows from it.
    expect(saved).toEqual({
      ...threeCores,
      cores: threeCores.cores.slice(1),
      measurement_date: new Date(saved.createdAt).toISOString().slice(0, 10),
      createdAt: saved.createdAt,
    });
    // toEqual ignores key order, so the order of the saved fields is compared separately.
    expect(Object.keys(saved)).toEqual(Object.keys(soilDraft));
  });

  // A soil draft stores its district but no province, so the province has to be found from the
  // district. A district that is not known leaves the province open and holds the officer on step
  // 1.
  it.each([
    ["Harare", "Harare", true],
    ["Atlantis", "Select Province...", false],
  ])("a draft of the district %s loads with the province %s", async (dist, shown, canGoOn) => {
    await openStored({ ...soilDraft, dist });
    // Waits on the team, which loads in both cases; the province would give no sign for the
    // unknown district.
    await waitFor(() => expect(field("Team ID *").value).toBe("Team Beta"));
    expect(trigger("Province")).toHaveTextContent(shown);
    expect(button("Next")).toHaveProperty("disabled", !canGoOn);
    // A disabled Next says what it waits for: here the province the unknown district lacks.
    if (!canGoOn) expect(button("Next")).toHaveAccessibleDescription("Still needed: Province");
  });

  it("stays empty when the draft is not there", async () => {
    setup({ editingDraftId: "soil_404" });
    // Lets the pending lookup finish first; otherwise the empty fields would prove nothing.
    await act(async () => {});
    expect(trigger("Province")).toHaveTextContent("Select Province...");
    expect(field("Team ID *").value).toBe("");
  });

  // The profile is held back until `release`, which leaves time to type before it arrives.
  it("prefills only the fields still empty when the profile arrives, the team from the name", async () => {
    const { localStore: slowStore, release } = lateProfile({
      enumeratorName: "Tendai Moyo",
      team: "",
      province: "Masvingo",
      district: "Chivi",
      ward: "12B",
    });
    const { user } = setup({}, { device: { localStore: slowStore } });
    await user.type(field("Site / Plot Reference ID (Optional)"), "PLOT_1");
    await user.type(field("Team ID *"), "Team Gamma");
    await act(async () => release());
    await waitFor(() => expect(trigger("Province")).toHaveTextContent("Masvingo"));
    expect(trigger("District")).toHaveTextContent("Chivi");
    expect(field("Ward Number").value).toBe("12B");
    // The typed team stays, although the profile's name would have filled an empty field.
    expect(field("Team ID *").value).toBe("Team Gamma");
  });

  // The ward is copied as text, so "Ward Seven" arrives unchanged in the ward number field.
  it("takes the officer's name as the team when the profile has no team", async () => {
    const localStore = storedProfile({
      enumeratorName: "Tendai Moyo",
      team: "",
      ward: "Ward Seven",
    });
    setup({}, { device: { localStore } });
    await waitFor(() => expect(field("Team ID *").value).toBe("Tendai Moyo"));
    expect(field("Ward Number").value).toBe("Ward Seven");
  });

  it("keeps everything entered when the store refuses the draft", async () => {
    const { user, services, props } = await openStored(soilDraft);
    await waitFor(() => expect(field("Team ID *").value).toBe("Team Beta"));
    await user.click(button("Next"));
    await pick(user, "Sample Location", "West Boundary");
    const refused = new StoreError(
      "quota",
      "The device storage is full; free some space on the device and try again.",
    );
    // Refuses the first save alone; the next call reaches the real store again, which is what the
    // second attempt below relies on.
    const save = vi.spyOn(services.drafts, "saveDraft").mockRejectedValueOnce(refused);

    await user.click(button("Update Soil Core Survey"));
    // The West Boundary core was entered but not added, so the save asks first. This answer saves
    // just the listed cores.
    await user.click(button("Save Without It"));
    await waitFor(() =>
      expect(props.onError).toHaveBeenCalledWith(
        "Failed to save draft: The device storage is full; free some space on the device and try again.",
      ),
    );
    // After a failure there is no success message and no move to the queue, so the officer can try
    // again from the same step.
    expect(props.onSuccess).not.toHaveBeenCalled();
    expect(props.onNavigateToQueue).not.toHaveBeenCalled();
    expect(screen.getByText("Soil Cores & Lab SOC Tags (Step 2/2)")).toBeInTheDocument();
    // The core in the panel is also kept, although the save was told to leave it out.
    expect(trigger("Sample Location")).toHaveTextContent("West Boundary");
    expect(headings()).toHaveLength(2);

    // The question comes again, as the panel still holds the core that is not in the list.
    await user.click(button("Update Soil Core Survey"));
    await user.click(button("Save Without It"));
    await waitFor(() => expect(props.onNavigateToQueue).toHaveBeenCalledTimes(1));
    expect(save).toHaveBeenCalledTimes(2);
  });

  // Adding through the question makes the same completeness check as the panel's own button.
  it("adds the panel's core and saves when asked, once the core is complete", async () => {
    const { user, services, calls } = await openStored(soilDraft);
    await waitFor(() => expect(field("Team ID *").value).toBe("Team Beta"));
    await user.click(button("Next"));
    await pick(user, "Sample Location", "West Boundary");
    await user.click(button("Update Soil Core Survey"));
    await user.click(button("Add It and Save"));
    // The incomplete core stops the save as well: the refusal is the sole entry in the log.
    expect(calls).toEqual([
      "error: Please fill in the core Sample Location, GPS, and Texture fields first.",
    ]);
    await capturePoint(user);
    await pick(user, "Soil Texture", "Clay");
    await user.click(button("Update Soil Core Survey"));
    await user.click(button("Add It and Save"));
    await waitFor(() => expect(calls).toContain("queue"));
    // The update message follows the refusal directly, so this way of adding gives no separate
    // "added" message. The two stored cores and the panel's one make 3.
    expect(calls[1]).toBe("success: Soil core survey (SOIL_WARD12_01, 3 cores) updated locally.");
    const [saved] = await services.drafts.listDrafts("soil");
    expect(saved?.cores.slice(0, 2)).toEqual(soilDraft.cores);
    // The depth was never touched, so the start value of 30 is stored as a number.
    expect(saved?.cores[2]).toMatchObject({ samloc: "west", tex: "clay", dep: 30 });
  });

  // Both the camera and the file chooser reject, so no image can be had. The officer sees the
  // wizard's own message, not the text of either error.
  it("reports an unreadable soil image as its own error", async () => {
    const { user, props } = await openStored(soilDraft, {
      device: {
        camera: { getPhoto: async () => Promise.reject(new Error("User cancelled photos app")) },
        fileChooser: { chooseImage: async () => Promise.reject(new Error("NotReadableError")) },
      },
    });
    await waitFor(() => expect(field("Team ID *").value).toBe("Team Beta"));
    await user.click(button("Next"));
    await user.click(button("Electronic Camera"));
    await user.click(button("Open Munsell Camera"));
    await waitFor(() =>
      expect(props.onError).toHaveBeenCalledWith("Could not read selected soil image."),
    );
  });

  // Guards against a second draft when the button is pressed twice before the first save is done.
  it("writes one draft for a double tap on save", async () => {
    const { user, services, props } = setup();
    await fillSite(user);
    await user.click(button("Next"));
    await pick(user, "Sample Location", "Center Location");
    await pick(user, "Soil Texture", "Sand");
    await capturePoint(user);
    await user.click(button("Add Core to List"));
    // The spy counts calls and still lets them through, so the draft is really stored and can be
    // counted at the end.
    const save = vi.spyOn(services.drafts, "saveDraft");

    const saveButton = button("Save Soil Core Survey");
    // Both clicks run inside one act, so React has not yet rendered the first one's effect when
    // the second arrives. A button disabled by rendering alone would come too late to stop it.
    act(() => {
      fireEvent.click(saveButton);
      fireEvent.click(saveButton);
    });
    await waitFor(() => expect(props.onNavigateToQueue).toHaveBeenCalled());
    expect(save).toHaveBeenCalledTimes(1);
    expect(props.onNavigateToQueue).toHaveBeenCalledTimes(1);
    // Checks the store too, as one call to the spy does not by itself show what was written.
    expect(await services.drafts.countDrafts("soil")).toBe(1);
  });
});
