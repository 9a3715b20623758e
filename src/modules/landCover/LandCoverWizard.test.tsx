/*
 * Drives the rendered land cover wizard through its three steps by labels and buttons, then checks
 * the screen, the callbacks and the stored drafts. `setup` renders the form over test services
 * with a fixed position; `openStored` first writes `storedDraft` into those services and opens it
 * for editing. The draft and the profile arrive after the first render, so tests wait for a loaded
 * value before acting. A successful save ends with the queue callback, which makes it the point to
 * wait for before reading the store.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fixedWebGeolocation } from "../../device/fake";
import type { Position, WebGeolocation } from "../../device/services";
import type { Geometry } from "../../records/geometry";
import type { LdnDraft } from "../../records/ldnDraft";
import { ServicesProvider } from "../../screen/ServicesContext";
import type { WizardProps } from "../../screen/screenProps";
import { StoreError } from "../../storage/storeErrors";
import { pickOption } from "../../test/pickOption";
import { createTestServices, type TestServicesOverrides } from "../../test/services";
import { lateProfile, storedProfile } from "../../test/storedProfile";
import { LandCoverWizard } from "./LandCoverWizard";
import { buildLdnDraft, emptyLandCoverValues } from "./landCoverRecord";

/**
 * The record joins these four members with spaces, in this order: the capture in the first test is
 * stored as "-17.8251 31.0335 1490.5 4.2".
 */
const position: Position = {
  latitude: -17.8251,
  longitude: 31.0335,
  altitude: 1490.5,
  accuracy: 4.2,
};

/**
 * The device members are merged one by one: a test that replaces only the camera still has the
 * fixed position, which a plain spread of `overrides` would drop.
 */
function servicesFor(overrides: TestServicesOverrides = {}) {
  return createTestServices({
    ...overrides,
    device: { webGeolocation: fixedWebGeolocation(position), ...overrides.device },
  });
}

/**
 * `overrides` only feeds the default for `services`. A caller that hands in its own services must
 * have built them with the overrides already.
 */
function setup(
  props: Partial<WizardProps> = {},
  overrides: TestServicesOverrides = {},
  services = servicesFor(overrides),
) {
  // One list for the four callbacks keeps the order between them, so a test can check that success
  // is reported before the form is left. A callback passed in `props` replaces the logging one.
  const calls: string[] = [];
  const wizardProps: WizardProps = {
    onSuccess: vi.fn((message: string) => calls.push(`success: ${message}`)),
    onError: vi.fn((message: string) => calls.push(`error: ${message}`)),
    onNavigateToQueue: vi.fn(() => calls.push("queue")),
    onClearEdit: vi.fn(() => calls.push("clear edit")),
    editingDraftId: null,
    ...props,
  };
  const view = render(
    <ServicesProvider services={services}>
      <LandCoverWizard {...wizardProps} />
    </ServicesProvider>,
  );
  // Renders the same tree with the same services, so React keeps the wizard mounted with its state
  // and only the props in `next` change.
  const rerender = (next: Partial<WizardProps>) =>
    view.rerender(
      <ServicesProvider services={services}>
        <LandCoverWizard {...wizardProps} {...next} />
      </ServicesProvider>,
    );
  // With `delay: null` user-event sets no timer between keystrokes and clicks, which keeps these
  // long walks short.
  return { services, props: wizardProps, calls, user: userEvent.setup({ delay: null }), rerender };
}

/**
 * These pickers carry " *" in their label. Required text fields are not listed, because `field`
 * takes the full label, as in "Team ID *".
 */
const required = new Set(["Province", "District", "Landcover Class", "Land Use Type"]);
const trigger = (label: string) =>
  screen.getByLabelText(required.has(label) ? `${label} *` : label, { selector: "button" });
// Text lookups: role queries over the whole wizard are slow in jsdom.
const button = (text: string) => {
  // The text may sit in the button itself or in a span inside it. Going up to the button matters
  // because `disabled` and `aria-pressed` are read from there.
  const found = screen.getByText(text, { selector: "button, button > span" }).closest("button");
  if (!found) throw new Error(`No button "${text}"`);
  return found;
};
/**
 * Looked up anew on each call, so a check inside `waitFor` sees the button as it is at that
 * moment.
 */
const next = () => button("Next");
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

const pick = (user: ReturnType<typeof userEvent.setup>, label: string, option: string) =>
  pickOption(user, trigger(label), option);

/**
 * A polygon corner is longitude first, [31.0, -17.8], while the point names its `lat` and `lng`.
 * The first corner is not repeated at the end, so three corners give a `vertex_count` of 3.
 */
const walked: Geometry = {
  mode: "polygon",
  point: { lat: -17.801, lng: 31.001, altitude: null, accuracy_m: 6, captured_at: "x" },
  polygon: {
    coordinates: [
      [31.0, -17.8],
      [31.001, -17.8],
      [31.001, -17.801],
    ],
    area_ha: 0.589,
    perimeter_m: 370.6,
    vertex_count: 3,
  },
};

/** A stored draft as an older version of the app may have written it. */
const storedDraft: LdnDraft = {
  ...buildLdnDraft(
    {
      ...emptyLandCoverValues(),
      district: "Mbire",
      ward: "",
      team: "Team Alpha",
      gps: "-17.8 31 0 5",
      location: walked,
      siteReference: "WARD05_PLOT12",
      referenceMatch: "no",
      mismatch: "road cut",
      vegetationCover: "Low/Sparse Cover",
      signs: ["trecut", "gully"],
      causes: ["fire"],
      notes: "steep",
      photo: "data:image/jpeg;base64,AAAA",
    },
    1_700_000_000_000,
  ),
  landcov: "wetland",
  landus: "Communal Grazing",
  sev: "sli",
};

async function openStored(props: Partial<WizardProps> = {}, overrides: TestServicesOverrides = {}) {
  // The draft has to be in the store before the form is rendered: the form reads it once on
  // opening, and a draft not found leaves the form empty.
  const services = servicesFor(overrides);
  await services.drafts.saveDraft("ldn", storedDraft);
  return setup({ editingDraftId: storedDraft.id, ...props }, overrides, services);
}

/**
 * Next opens only when step 1 is complete, so waiting for it also waits for the stored draft.
 * Moving on sooner would be undone, because a loaded draft sets the step back to 1. The second
 * click relies on the draft's own answers for step 2.
 */
async function toStep3(user: ReturnType<typeof userEvent.setup>) {
  await waitFor(() => expect(next()).toBeEnabled());
  await user.click(next());
  await user.click(next());
}

describe("LandCoverWizard", () => {
  // Filling in the whole form through its pickers is slow, hence the limit of 15 seconds at the
  // end of this test.
  it("opens each step only once its answers are there and saves a new draft", async () => {
    const { user, services, calls } = setup();
    expect(screen.getByText("Site & Spatial Boundary (Step 1/3)")).toBeInTheDocument();
    expect(trigger("District")).toBeDisabled();
    expect(trigger("District")).toHaveTextContent("Select Province First");

    await pick(user, "Province", "Mashonaland Central");
    await pick(user, "District", "Mbire");
    // Mbire is chosen under the first province, so changing the province must clear it: the picker
    // asks for a district again instead of keeping one from elsewhere.
    await pick(user, "Province", "Harare");
    expect(trigger("District")).toHaveTextContent("Select District...");
    await pick(user, "District", "Epworth");
    await user.type(field("Ward Number"), "5");
    // Two spaces count as filled in. Only the location is missing at the next check, since Next
    // opens once the point is captured, and the record keeps the spaces as typed.
    await user.type(field("Team ID *"), "  ");
    expect(next()).toBeDisabled();
    await user.click(button("Capture GPS Point"));
    await waitFor(() => expect(next()).toBeEnabled());

    await user.click(next());
    expect(next()).toBeDisabled();
    await pick(user, "Landcover Class", "Tree/Forest");
    await pick(user, "Land Use Type", "Forestry");
    // A partial match opens the description field typed into next; the stored record then holds
    // "part" together with "road cut".
    await user.click(button("Partially matches"));
    await user.type(field("Describe difference / mismatch *"), "road cut");
    await user.click(next());

    expect(screen.getByText("Land Degradation Indicators — SO1-2 (Step 3/3)")).toBeInTheDocument();
    await pick(user, "Qualify Vegetation Cover", "Moderate Cover");
    // Tree cutting comes first because the causes of tree loss are offered only while it is
    // chosen. Pressing "No Visible Degradation" afterwards does not clear it, so both signs are
    // stored.
    await user.click(button("Tree Cutting / Deforestation"));
    await user.click(button("Veld Fires / Forest Fires"));
    await user.click(button("No Visible Degradation"));
    await user.click(button("Save Survey Draft"));

    // Success, clear edit and queue make three calls. The first comes only after the store has
    // accepted the draft, so the list can be read safely after this wait.
    await waitFor(() => expect(calls).toHaveLength(3));
    const [stored] = await services.drafts.listDrafts("ldn");
    expect(stored).toMatchObject({
      dist: "Epworth",
      ward: "5",
      Team: "  ",
      GPS: "-17.8251 31.0335 1490.5 4.2",
      landcov: "tree_forest",
      landus: "forestry",
      lndmat: "part",
      ex_mism: "road cut",
      veg_cov: "Moderate Cover",
      signs_ero: ["trecut", "none"],
      tree: ["fire"],
      sev: "",
      area_ha: null,
      synced: false,
    });
    // No site reference was typed, so the record gets a generated one of six digits. The expected
    // message below has to take it from the stored draft.
    expect(stored?.ceid).toMatch(/^SITE_\d{6}$/);
    // The edit is cleared for a new draft too, and before the queue opens.
    expect(calls).toEqual([
      `success: Land Cover observation (${stored?.ceid}) saved locally.`,
      "clear edit",
      "queue",
    ]);
  }, 15_000);

  it("keeps hidden answers on screen but out of the record", async () => {
    const { user, services } = await openStored();
    // Waits for the draft to load; its late arrival would return the form to step 1 and replace
    // the values.
    await waitFor(() => expect(field("Team ID *").value).toBe("Team Alpha"));
    await user.click(next());
    // "Other" opens the text field, "Mining" hides it, and "Other" again shows "apiary" still
    // there. The last change to "Mining" leaves it hidden, so the save must drop it.
    await pick(user, "Land Use Type", "Other");
    await user.type(field("Specify Land Use"), "apiary");
    await pick(user, "Land Use Type", "Mining");
    expect(screen.queryByLabelText("Specify Land Use")).not.toBeInTheDocument();
    await pick(user, "Land Use Type", "Other");
    expect(field("Specify Land Use").value).toBe("apiary");
    await pick(user, "Land Use Type", "Mining");
    await user.click(button("Yes, complete match"));
    expect(screen.queryByLabelText(/Describe difference/)).not.toBeInTheDocument();
    await user.click(next());

    // The stored signs include tree cutting, so the button starts pressed. The first click hides
    // the causes, the second shows them with fire still chosen, and the third leaves the sign off,
    // which reduces the stored signs to gully alone.
    const treeCutting = button("Tree Cutting / Deforestation");
    await user.click(treeCutting);
    expect(screen.queryByText(/Causes of Tree Loss/)).not.toBeInTheDocument();
    await user.click(treeCutting);
    expect(button("Veld Fires / Forest Fires")).toHaveAttribute("aria-pressed", "true");
    await user.click(treeCutting);
    await user.click(screen.getByLabelText("Remove photo"));
    await user.click(button("Update Survey Draft"));

    // The draft is in the store from the start, so its presence proves nothing. The change of land
    // use from "Communal Grazing" to "mining" shows that the save went through.
    await waitFor(async () =>
      expect((await services.drafts.getDraft("ldn", storedDraft.id))?.landus).toBe("mining"),
    );
    const saved = await services.drafts.getDraft("ldn", storedDraft.id);
    expect(saved).toMatchObject({ lndmat: "yes", signs_ero: ["gully"] });
    // The hidden answers and the removed photo must be absent as keys, which `toMatchObject` does
    // not check because it ignores additional members.
    for (const key of ["use_spec", "ex_mism", "tree", "im"]) expect(saved).not.toHaveProperty(key);
  });

  it("refuses to save without a location and goes back to the site step", async () => {
    // A walk fix still outstanding when the officer moved on lands after it, in polygon mode.
    let answer: (position: Position) => void = () => {};
    let requests = 0;
    const slowGps: WebGeolocation = {
      available: true,
      getCurrentPosition: () => {
        // The first request, for the captured point, is answered at once. The second, for the
        // vertex, stays open until the test calls `answer`.
        requests += 1;
        if (requests === 1) return Promise.resolve(position);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    };
    const { user, services, props } = setup({}, { device: { webGeolocation: slowGps } });
    await pick(user, "Province", "Harare");
    await pick(user, "District", "Harare");
    await user.type(field("Team ID *"), "T1");
    await user.click(button("Capture GPS Point"));
    await waitFor(() => expect(next()).toBeEnabled());
    await user.click(button("Walk Polygon (ha)"));
    await user.click(button("Add Vertex"));
    // Back in point mode the point captured earlier counts again, so Next opens although the
    // vertex is still awaited.
    await user.click(button("Point GPS"));
    await user.click(next());
    await pick(user, "Landcover Class", "Cropland");
    await pick(user, "Land Use Type", "Agriculture");
    await user.click(next());
    // `act` lets the late fix reach the form's state before the save is pressed. The save then
    // checks the values afresh and does not rely on Next having been open earlier.
    await act(async () => answer(position));

    await user.click(button("Save Survey Draft"));
    // The message names the required fields together, even though only the location is missing
    // here; the mark under the field tells which one it is.
    expect(props.onError).toHaveBeenCalledWith(
      "Please fill in Province, District, Team ID, and capture GPS or Polygon before saving.",
    );
    expect(screen.getByText("Site & Spatial Boundary (Step 1/3)")).toBeInTheDocument();
    // A refusal returns before the write begins, so the store stays empty.
    expect(await services.drafts.listDrafts("ldn")).toEqual([]);
    expect(props.onSuccess).not.toHaveBeenCalled();

    // The field at fault is named under it, and the disabled Next says what it waits for.
    expect(screen.getByText("GPS Point or Polygon Walk is needed.")).toBeInTheDocument();
    // The line under the field is also the group's accessible description, so a screen reader
    // announces it with the field.
    expect(
      screen.getByRole("group", { name: "GPS Point or Polygon Walk *" }),
    ).toHaveAccessibleDescription("GPS Point or Polygon Walk is needed.");
    expect(next()).toBeDisabled();
    expect(next()).toHaveAccessibleDescription("Still needed: GPS Point or Polygon Walk");
    expect(screen.queryByText("Province is needed.")).not.toBeInTheDocument();

    // Mended (the point taken before counts again): the mark and the line go.
    await user.click(button("Point GPS"));
    await waitFor(() => expect(next()).toBeEnabled());
    expect(screen.queryByText("GPS Point or Polygon Walk is needed.")).not.toBeInTheDocument();
    expect(screen.queryByText(/^Still needed/)).not.toBeInTheDocument();
  });

  it("names under the disabled Next the fields each step still needs", async () => {
    const { user } = setup();
    // The sentence lists the missing fields in form order. Filling in Province and Team ID below
    // takes out just those two and leaves District and the location.
    expect(next()).toHaveAccessibleDescription(
      "Still needed: Province, District, Team ID, GPS Point or Polygon Walk",
    );
    await pick(user, "Province", "Harare");
    await user.type(field("Team ID *"), "T1");
    expect(next()).toHaveAccessibleDescription("Still needed: District, GPS Point or Polygon Walk");
    // Nothing is marked at fault before a save was refused.
    expect(screen.queryByText(/is needed\.$/)).not.toBeInTheDocument();
  });

  it("loads every field of a stored draft and saves it back under its id", async () => {
    const { user, services, calls } = await openStored();
    // `storedDraft` is built from values that set the district but no province, yet the form shows
    // the province that Mbire belongs to.
    await waitFor(() => expect(trigger("Province")).toHaveTextContent("Mashonaland Central"));
    expect(trigger("District")).toHaveTextContent("Mbire");
    expect(field("Ward Number").value).toBe("");
    expect(field("Site / Plot Reference ID (Optional)").value).toBe("WARD05_PLOT12");
    expect(screen.getByText("Vertices").parentElement).toHaveTextContent("3");

    await user.click(next());
    // `wetland` is not a mobile option: the picker shows its placeholder but the value stays.
    expect(trigger("Landcover Class")).toHaveTextContent("Select Class...");
    // The older wording "Communal Grazing" is shown as today's option "Grazing", and the save
    // writes it as "grazing". In the same way "sli" shows as "Low" and is saved as "low".
    expect(trigger("Land Use Type")).toHaveTextContent("Grazing");
    expect(button("No, complete mismatch")).toHaveAttribute("aria-pressed", "true");
    expect(field("Describe difference / mismatch *").value).toBe("road cut");
    // The stored `wetland` still counts as an answer, although its picker shows only the
    // placeholder.
    expect(next()).toBeEnabled();

    await user.click(next());
    expect(trigger("Qualify Vegetation Cover")).toHaveTextContent("Low/Sparse Cover");
    expect(button("Low")).toHaveAttribute("aria-pressed", "true");
    expect(button("Veld Fires / Forest Fires")).toHaveAttribute("aria-pressed", "true");
    expect(field("Surveyor notes / Other comments").value).toBe("steep");
    expect(screen.getByAltText("Survey Preview")).toHaveAttribute("src", storedDraft.im);

    // A save renews `createdAt`, so the exact time is unknown to the test and is only bounded from
    // below.
    const before = Date.now();
    await user.click(button("Update Survey Draft"));
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[0]).toBe("success: Land Cover observation (WARD05_PLOT12) updated locally.");
    const drafts = await services.drafts.listDrafts("ldn");
    // One draft in the list means the save replaced the stored one and did not add a second.
    expect(drafts).toHaveLength(1);
    const saved = drafts[0];
    expect(saved?.createdAt).toBeGreaterThanOrEqual(before);
    // Compares the whole record, so a field lost between loading and saving would fail here. The
    // measurement date is worked out from the saved time itself, which keeps the test steady
    // around midnight.
    expect(saved).toEqual({
      ...storedDraft,
      landcov: "wetland",
      landus: "grazing",
      sev: "low",
      measurement_date: new Date(saved?.createdAt ?? 0).toISOString().slice(0, 10),
      createdAt: saved?.createdAt,
    });
  });

  it("leaves the form empty when the draft is not there", async () => {
    setup({ editingDraftId: "ldn_404" });
    // An empty async `act` lets the pending read finish. Without it the checks would pass merely
    // because no answer had come yet.
    await act(async () => {});
    expect(trigger("Province")).toHaveTextContent("Select Province...");
    expect(field("Team ID *").value).toBe("");
  });

  it("prefills only the fields still empty when the profile arrives", async () => {
    // The profile is held back until `release` is called, which leaves time to type a ward first.
    const { localStore: slowStore, release } = lateProfile({
      enumeratorName: "Tendai Moyo",
      team: "",
      province: "Midlands",
      district: "Gweru",
      ward: "12B",
    });
    const { user } = setup({}, { device: { localStore: slowStore } });

    await user.type(field("Ward Number"), "7");
    await act(async () => release());
    await waitFor(() => expect(trigger("Province")).toHaveTextContent("Midlands"));
    expect(trigger("District")).toHaveTextContent("Gweru");
    // The typed "7" stays although the profile says "12B", since a default goes only into an empty
    // field.
    expect(field("Ward Number").value).toBe("7");
    // The profile has no team, so the enumerator's name is used for it.
    expect(field("Team ID *").value).toBe("Tendai Moyo");
  });

  it("prefills again when the edit is cleared while open, keeping the loaded answers", async () => {
    const localStore = storedProfile({
      team: "Team Beta",
      province: "Harare",
      district: "Harare",
      ward: "12B",
    });
    const { rerender, user } = await openStored({}, { device: { localStore } });
    // The draft must be in place before the edit is cleared: its empty ward is the gap that the
    // profile fills below, while its team and district are already taken.
    await waitFor(() => expect(field("Team ID *").value).toBe("Team Alpha"));
    expect(field("Ward Number").value).toBe("");

    // Without an edited draft the profile is read, which did not happen while the edit was open.
    rerender({ editingDraftId: null });
    await waitFor(() => expect(field("Ward Number").value).toBe("12B"));
    expect(field("Team ID *").value).toBe("Team Alpha");
    expect(trigger("District")).toHaveTextContent("Mbire");
    await toStep3(user);
    // The button says "Save" and no longer "Update", because the same answers would now become a
    // new draft.
    expect(button("Save Survey Draft")).toBeInTheDocument();
  });

  it("keeps everything entered when the store refuses the draft", async () => {
    const { user, services, props } = await openStored();
    await toStep3(user);
    // Typing goes on after the loaded text, so "steep" becomes "steep and rocky".
    await user.type(field("Surveyor notes / Other comments"), " and rocky");
    const refused = new StoreError(
      "quota",
      "The device storage is full; free some space on the device and try again.",
    );
    // Only the next call is refused; later ones reach the real store. The spy is set after the
    // draft was first stored, so that write is not counted.
    const save = vi.spyOn(services.drafts, "saveDraft").mockRejectedValueOnce(refused);

    await user.click(button("Update Survey Draft"));
    await waitFor(() =>
      expect(props.onError).toHaveBeenCalledWith(
        "Failed to save draft: The device storage is full; free some space on the device and try again.",
      ),
    );
    expect(props.onSuccess).not.toHaveBeenCalled();
    expect(props.onNavigateToQueue).not.toHaveBeenCalled();
    expect(field("Surveyor notes / Other comments").value).toBe("steep and rocky");
    expect(screen.getByAltText("Survey Preview")).toBeInTheDocument();

    // A failed save must free the button again: the second press writes the same answers and
    // leaves the form.
    await user.click(button("Update Survey Draft"));
    await waitFor(() => expect(props.onNavigateToQueue).toHaveBeenCalledTimes(1));
    expect(save).toHaveBeenCalledTimes(2);
    expect((await services.drafts.getDraft("ldn", storedDraft.id))?.oth).toBe("steep and rocky");
  });

  it("writes one draft for a double tap on save", async () => {
    const { user, services, props } = setup();
    await pick(user, "Province", "Harare");
    await pick(user, "District", "Harare");
    await user.type(field("Team ID *"), "T1");
    await user.click(button("Capture GPS Point"));
    await waitFor(() => expect(next()).toBeEnabled());
    await user.click(next());
    await pick(user, "Landcover Class", "Cropland");
    await pick(user, "Land Use Type", "Agriculture");
    await user.click(next());
    // The spy only counts and passes the calls on, so the store can be asked afterwards how many
    // drafts it holds.
    const save = vi.spyOn(services.drafts, "saveDraft");

    const saveButton = button("Save Survey Draft");
    // Both clicks fall within one `act`, before React renders again, so a button disabled by
    // rendering could not stop the second. The save itself has to ignore it. `userEvent` would be
    // awaited between clicks and miss this case.
    act(() => {
      fireEvent.click(saveButton);
      fireEvent.click(saveButton);
    });
    await waitFor(() => expect(props.onNavigateToQueue).toHaveBeenCalled());
    expect(save).toHaveBeenCalledTimes(1);
    expect(props.onSuccess).toHaveBeenCalledTimes(1);
    expect(await services.drafts.countDrafts("ldn")).toBe(1);
  });

  describe("photo", () => {
    // The reported format "png" decides the media type, so the preview's address starts with
    // "data:image/png" and not with the JPEG type used when no format is given.
    it("takes the camera's picture, labelled with its own format", async () => {
      const getPhoto = vi.fn(async () => ({ base64String: "iVBORw0K", format: "png" }));
      const { user, props } = await openStored({}, { device: { camera: { getPhoto } } });
      await toStep3(user);
      await user.click(button("Capture Photo (Native Camera)"));

      expect(getPhoto).toHaveBeenCalledWith({
        quality: 75,
        allowEditing: false,
        resultType: "base64",
        source: "camera",
      });
      expect(screen.getByAltText("Survey Preview")).toHaveAttribute(
        "src",
        "data:image/png;base64,iVBORw0K",
      );
      expect(props.onSuccess).toHaveBeenCalledWith("Photo attached successfully!");
    });

    // The camera is not replaced here: the one from the test services rejects, with the text
    // expected in the log below.
    it("falls back to the file chooser when the camera fails", async () => {
      const warn = vi.fn();
      const chooseImage = vi.fn(async () => ({
        name: "site.jpg",
        type: "image/jpeg",
        dataUrl: "data:image/jpeg;base64,/9j/CHOSEN",
      }));
      const { user, props } = await openStored(
        {},
        {
          device: {
            fileChooser: { chooseImage },
            log: { debug: vi.fn(), info: vi.fn(), warn, error: vi.fn() },
          },
        },
      );
      await toStep3(user);
      await user.click(button("Capture Photo (Native Camera)"));

      await waitFor(() =>
        expect(screen.getByAltText("Survey Preview")).toHaveAttribute(
          "src",
          "data:image/jpeg;base64,/9j/CHOSEN",
        ),
      );
      // The camera's failure goes to the log only. The officer sees the success message for the
      // chosen file and no error.
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/native camera failed or was cancelled.*fallback file input/i),
        "User cancelled photos app",
      );
      expect(props.onSuccess).toHaveBeenCalledWith("Photo attached via file picker!");
      expect(props.onError).not.toHaveBeenCalled();
    });

    // A dismissed chooser gives null and stays silent, while a failed read shows its own message.
    // In both cases the photo already in the draft remains.
    it.each([
      ["a dismissed chooser", { chooseImage: async () => null }, []],
      [
        "an unreadable file",
        {
          chooseImage: async () => {
            throw new Error("The chosen file could not be read");
          },
        },
        ["The chosen file could not be read"],
      ],
    ])("keeps the stored photo after %s", async (_name, fileChooser, errors) => {
      const { user, props } = await openStored({}, { device: { fileChooser } });
      await toStep3(user);
      await user.click(button("Capture Photo (Native Camera)"));
      // Nothing on screen is due to change, so there is nothing to wait for; this lets the camera
      // and the chooser finish before the checks.
      await act(async () => {});

      expect(screen.getByAltText("Survey Preview")).toHaveAttribute("src", storedDraft.im);
      expect(props.onSuccess).not.toHaveBeenCalled();
      // Flattening the calls gives a plain list of messages, so an empty list proves that no error
      // was reported.
      expect(vi.mocked(props.onError).mock.calls.flat()).toEqual(errors);
    });
  });
});
