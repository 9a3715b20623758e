/*
 * Drives the rendered pressures form the way a user does, through labels, buttons and pick lists,
 * then reads back what reached the submission store. Messages and the closing "saved" land in
 * `calls` in the order they happen, so comparing the whole array also shows that nothing else was
 * reported. Most saving tests capture a GPS point first and wait for its coordinates to appear,
 * since the fix arrives asynchronously and a save before it would be refused. Device parts such as
 * the camera, the geolocation and the profile store are replaced per test to control what they
 * answer and when.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Camera, CapturedPhoto } from "../../device/services";
import type { PressureSubmission } from "../../records/modularSubmission";
import { StoreError } from "../../storage/storeErrors";
import type { SubmissionStore } from "../../storage/stores";
import {
  cameraOf,
  pick,
  positionAt,
  profileStore,
  renderModularForm,
  slowProfileStore,
  type User,
  walkingGeolocation,
} from "../../test/modularFormTesting";
import { createTestServices, type TestServicesOverrides } from "../../test/services";
import { PressuresForm } from "./PressuresForm";

const at = (latitude: number, longitude: number) => positionAt(latitude, longitude);

// About 111 m by 105 m: some 1.17 ha.
const square = [at(-17.8, 31.0), at(-17.8, 31.001), at(-17.801, 31.001), at(-17.801, 31.0)];

/**
 * The device object is rebuilt after the outer spread, so a test that overrides only the camera or
 * the local store still gets the default geolocation. Because overrides.device is spread last, a
 * test's own webGeolocation wins over that default.
 */
function setup(overrides: TestServicesOverrides = {}) {
  return renderModularForm(PressuresForm, {
    ...overrides,
    device: { webGeolocation: walkingGeolocation([at(-17.8251, 31.0335)]), ...overrides.device },
  });
}

/**
 * The selector keeps the match to the button that opens the pick list. A string label must match
 * in full, so the " *" of a required pick list belongs in the argument, while the required species
 * field is found without one.
 */
const pickTrigger = (label: string) => screen.getByLabelText(label, { selector: "button" });
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The cast gives tests access to `.value`, which the area test reads directly.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * The province goes first, because choosing one empties the district. The species label exists
 * only while the category is "invasive", so call this before switching category; tests that switch
 * first fill the field under its new label instead. No location is captured here: a save after
 * this alone is still refused.
 */
async function fillRequired(user: User) {
  await pick(user, "Province *", "Harare");
  await pick(user, "District *", "Epworth");
  await user.type(field("Invasive Species Name"), "Lantana camara");
}

/**
 * The cast is not checked at run time; it holds here because the pressures form is what saves the
 * records these tests read.
 */
async function stored(services: ReturnType<typeof setup>["services"]) {
  return (await services.submissions.listSubmissions()) as PressureSubmission[];
}

describe("PressuresForm saving", () => {
  it("saves a point record, then reports success and hands over to the shell", async () => {
    const { services, calls, user } = setup();
    await fillRequired(user);
    await user.type(field("Ward"), "Ward 12");
    await user.click(button("Severe"));
    await user.click(button("Notice Issued"));
    await user.click(button(/Capture GPS Point/));
    // The fix 31.0335 is shown with six decimals, as 31.033500. Waiting for this text proves that
    // the point has reached the form before the save button is pressed.
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));

    // Saving is asynchronous and "saved" comes last, so once it is there the full list can be
    // compared without a race.
    await waitFor(() => expect(calls).toContain("saved"));
    expect(calls).toEqual(["success: Degradation pressure saved to offline queue.", "saved"]);
    const [record] = await stored(services);
    expect(record).toMatchObject({
      module_id: "pressures",
      location: { province: "Harare", district: "Epworth", ward: "Ward 12" },
      geometry: { mode: "point", polygon: null, point: { lat: -17.8251, lng: 31.0335 } },
      payload: {
        pressure_theme: "invasive",
        species_or_activity: "Lantana camara",
        severity: "severe",
        affected_area_ha: null,
        cleared_area_ha: null,
        enforcement_status: "notice_issued",
      },
      enumerator: { name: "Field Officer", team: "TULAR" },
      sync_state: "pending",
    });
    // toMatchObject ignores extra keys, so the missing site name needs its own check: a blank
    // field leaves the key out altogether.
    expect(record?.location).not.toHaveProperty("site_name");
    expect(record?.submission_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Three saves walk through the order of checks. The first lacks both district and location and
  // reports the district; the second has a district and reports the location; the third has a
  // point, but the changed province has emptied the district, so the district is reported again.
  it("checks the district, then the location, each with its own message", async () => {
    const { services, calls, user } = setup();
    // The species is filled first because an empty one stops the save before either of these
    // checks runs.
    await user.type(field("Invasive Species Name"), "Opuntia");
    await user.click(button("Save to Offline Queue"));
    // The refused fields are named under them, the district first, focused.
    expect(pickTrigger("District *")).toHaveAccessibleDescription("District is needed.");
    expect(pickTrigger("District *")).toBeInvalid();
    // Both gaps are marked on the page at once, although `calls` receives only the first one as a
    // message.
    expect(screen.getByRole("region", { name: "Location Capture" })).toHaveAccessibleDescription(
      "A GPS point or a walked boundary is needed.",
    );
    await pick(user, "Province *", "Harare");
    await pick(user, "District *", "Epworth");
    // Picking a value takes the note away at once, without another save attempt.
    expect(screen.queryByText("District is needed.")).not.toBeInTheDocument();
    await user.click(button("Save to Offline Queue"));
    // Another province empties the district again.
    await pick(user, "Province *", "Manicaland");
    expect(pickTrigger("District *")).toHaveTextContent("Select district...");
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));

    expect(calls).toEqual([
      "error: Please select a Province and District.",
      "error: Please capture a GPS point or walk a polygon (minimum 3 vertices).",
      "error: Please select a Province and District.",
    ]);
    expect(await stored(services)).toEqual([]);
  });

  // No location is captured either, so if the form's own checks had run, an error would be in
  // `calls`. The empty list shows that the required field blocks the submit before them.
  it("leaves an empty species field to the web view's own check", async () => {
    const { services, calls, user } = setup();
    await pick(user, "Province *", "Harare");
    await pick(user, "District *", "Epworth");
    await user.click(button("Save to Offline Queue"));
    expect(field("Invasive Species Name")).toBeInvalid();
    expect(calls).toEqual([]);
    expect(await stored(services)).toEqual([]);
  });

  it("checks an area that is no number before the district, saying why under it", async () => {
    const { services, calls, user } = setup();
    await user.type(field("Invasive Species Name"), "Opuntia");
    await user.type(field("Affected Area (ha)"), "2 ha");
    await user.click(button("Save to Offline Queue"));
    expect(field("Affected Area (ha)")).toHaveAccessibleDescription(
      "Affected Area (ha) must be a number.",
    );
    // The district is empty too, so the absence of its note is what proves that the number check
    // comes first and ends the attempt.
    expect(screen.queryByText("District is needed.")).not.toBeInTheDocument();
    expect(calls).toEqual([]);
    expect(await stored(services)).toEqual([]);
  });

  it("saves one record from a double tap, and keeps the form when the store fails", async () => {
    // The no-op start value lets the variable be called before TypeScript can know it was
    // assigned; the first mocked save replaces it with the resolver of its pending promise.
    let release: () => void = () => {};
    const base = createTestServices().submissions;
    const save = vi.fn<SubmissionStore["saveSubmission"]>();
    // The first save hangs until release() is called and then fails, which leaves time to inspect
    // the form while saving. Later calls fall through to the general implementation below, which
    // writes to the real test store.
    save.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      throw new StoreError("quota", "The device storage is full.");
    });
    save.mockImplementation((record) => base.saveSubmission(record));
    const { calls, user } = setup({ submissions: { ...base, saveSubmission: save } });
    await fillRequired(user);
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");

    const submit = button("Save to Offline Queue");
    // Two clicks land while the first save is still pending; the call count further down shows
    // that the second one starts nothing.
    await user.dblClick(submit);
    expect(submit).toBeDisabled();
    expect(submit).toHaveTextContent("Saving…");
    // Only saving is locked during a save; photos can still be added.
    expect(button(/Add Site Photo/)).toBeEnabled();
    // act lets the rejection and the state updates that follow it settle before the assertions
    // run.
    await act(async () => release());

    expect(save).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["error: The device storage is full."]);
    expect(submit).toBeEnabled();
    expect(field("Invasive Species Name")).toHaveValue("Lantana camara");

    await user.click(submit);
    await waitFor(() => expect(calls).toContain("saved"));
    expect(save).toHaveBeenCalledTimes(2);
    // Each attempt builds its record anew, so a retry after a failure carries a fresh submission
    // id and not the one of the failed attempt.
    expect(save.mock.calls[0]?.[0].submission_id).not.toBe(save.mock.calls[1]?.[0].submission_id);
  });

  it("reports a failure without a message in the form's own words", async () => {
    const base = createTestServices().submissions;
    // An Error with an empty message has nothing to show, so the definition's saveFailedFallback
    // is reported in its place.
    const { calls, user } = setup({
      submissions: { ...base, saveSubmission: () => Promise.reject(new Error("")) },
    });
    await fillRequired(user);
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));
    await waitFor(() => expect(calls).toEqual(["error: Failed to save pressure record."]));
  });
});

describe("PressuresForm category and area", () => {
  it("follows the category: badge, field texts, cleared area and sensitivity", async () => {
    const { services, user } = setup();
    await fillRequired(user);
    await user.type(field("Cleared Area (ha)"), "0.4");
    expect(screen.queryByText("● Restricted Access")).toBeNull();

    await pick(user, "Pressure Category *", "Illegal Mining / Panning");
    expect(screen.getByText("● Restricted Access")).toBeVisible();
    const activity = field("Mineral / Mining Activity");
    // The three differently labelled fields edit one value, so text typed as a species stays when
    // the label changes to the mining activity.
    expect(activity).toHaveValue("Lantana camara");
    expect(activity).toHaveAttribute("placeholder", "e.g. Alluvial gold panning along river");
    expect(screen.queryByLabelText("Cleared Area (ha)")).toBeNull();

    await pick(user, "Pressure Category *", "Veld Fire Scar");
    expect(screen.queryByText("● Restricted Access")).toBeNull();
    expect(field("Primary Driver / Observation")).toHaveAttribute(
      "placeholder",
      "Describe degradation driver…",
    );
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));
    // Here the store itself is polled, as the record and not the messages is of interest.
    await waitFor(async () => expect(await stored(services)).toHaveLength(1));
    const [record] = await stored(services);
    expect(record?.governance.sensitivity).toBe("standard");
    expect(record?.payload.pressure_theme).toBe("veld_fire");
    // The 0.4 was typed under "invasive" and its input has since disappeared. Hiding the field
    // does not clear the value, and the save still includes it.
    expect(record?.payload.cleared_area_ha).toBe(0.4);
  });

  it("fills the affected area from the walk, over whatever was typed", async () => {
    const { services, user } = setup({ device: { webGeolocation: walkingGeolocation(square) } });
    await fillRequired(user);
    await user.click(button("Walk Polygon (ha)"));
    const area = field("Affected Area (ha)");
    // A press while the last fix is still coming is ignored, so each waits for the one before.
    const addVertex = async () => {
      await waitFor(() => expect(button("Add Vertex")).toBeEnabled());
      await user.click(button("Add Vertex"));
    };
    // Three vertices are the fewest that enclose an area, so the field fills only now.
    for (let i = 0; i < 3; i++) await addVertex();
    await waitFor(() => expect(area.value).not.toBe(""));
    const threeVertices = area.value;
    // The first three corners form half the square, about 0.58 ha, hence the bound of 0.5. The
    // fourth corner roughly doubles it, which the later comparison relies on.
    expect(Number(threeVertices)).toBeGreaterThan(0.5);

    // A typed 9 stands only until the next vertex: each new area from the walk overwrites the
    // field.
    await user.clear(area);
    await user.type(area, "9");
    await addVertex();
    await waitFor(() => expect(area.value).not.toBe("9"));
    const fourVertices = area.value;
    expect(Number(fourVertices)).toBeGreaterThan(Number(threeVertices));

    // Clearing reports nothing: the field keeps the last area.
    await user.click(button("Clear polygon"));
    await user.click(button("Yes, clear"));
    // Passing the text through Number and back also demands that the field holds the plain form of
    // the number, without padding zeros.
    expect(area).toHaveValue(String(Number(fourVertices)));
    await user.click(button("Save to Offline Queue"));
    await waitFor(async () => expect(await stored(services)).toHaveLength(1));
    const [record] = await stored(services);
    // The cleared polygon has no area any more, so this value can only come from the text left in
    // the field; text in the field takes precedence over the polygon.
    expect(record?.payload.affected_area_ha).toBe(Number(fourVertices));
    // Clearing leaves a polygon object with zero vertices, not null. The save is still accepted
    // because the point of the last walked corner remains.
    expect(record?.geometry.polygon?.vertex_count).toBe(0);
    expect(record?.geometry.point).toMatchObject({ lat: -17.801, lng: 31.0 });
  });
});

describe("PressuresForm photos", () => {
  it("captions photos by the category at capture and keeps them in arrival order", async () => {
    // The camera hands these out one per press. The third has no data and the fourth has an empty
    // format, which covers the two odd results a capture can give.
    const photos = cameraOf([
      { base64String: "AAA1", format: "jpeg" },
      { base64String: "AAA2", format: "png" },
      { format: "jpeg" },
      { base64String: "AAA3", format: "" },
    ]);
    const { services, calls, user } = setup({ device: { camera: photos } });
    // The count in the button's name moves once a photo has arrived.
    const photoButton = (count: number) =>
      screen.findByRole("button", { name: `Add Site Photo (${count})` });
    await user.click(await photoButton(0));
    await user.click(await photoButton(1));
    await photoButton(2);
    await pick(user, "Pressure Category *", "Veld Fire Scar");
    // A result without data adds nothing and says nothing.
    await user.click(await photoButton(2));
    // An empty result leaves the count at 2, so the button's name cannot signal that the capture
    // is over; the number of camera calls can.
    await waitFor(() => expect(photos.getPhoto).toHaveBeenCalledTimes(3));
    await user.click(await photoButton(2));
    expect(await photoButton(3)).toBeEnabled();
    expect(photos.getPhoto).toHaveBeenCalledWith({
      quality: 72,
      width: 1280,
      allowEditing: false,
      resultType: "base64",
      source: "prompt",
    });

    await pick(user, "Province *", "Harare");
    await pick(user, "District *", "Epworth");
    // fillRequired cannot be used here: after the category change the species field no longer
    // carries the label it looks for.
    await user.type(field("Primary Driver / Observation"), "Late dry-season burn");
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));
    await waitFor(() => expect(calls).toContain("saved"));
    const [record] = await stored(services);
    // The fourth capture is captioned #3, as numbering counts photos held and not presses. The
    // empty format is stored as image/jpeg, and the first two captions keep "invasive" despite the
    // later category.
    expect(record?.photos.map(({ caption, mime, data_b64 }) => [caption, mime, data_b64])).toEqual([
      ["invasive site photo #1", "image/jpeg", "AAA1"],
      ["invasive site photo #2", "image/png", "AAA2"],
      ["veld_fire site photo #3", "image/jpeg", "AAA3"],
    ]);
    expect(new Set(record?.photos.map((photo) => photo.id)).size).toBe(3);
  });

  it("shows the photos taken; a removed one leaves the record and the later ones move up", async () => {
    const photos = cameraOf([
      { base64String: "AAA1", format: "jpeg" },
      { base64String: "AAA2", format: "jpeg" },
      { base64String: "AAA3", format: "jpeg" },
    ]);
    const { services, calls, user } = setup({ device: { camera: photos } });
    await user.click(button("Add Site Photo (0)"));
    await user.click(await screen.findByRole("button", { name: "Add Site Photo (1)" }));
    await screen.findByRole("button", { name: "Add Site Photo (2)" });
    await pick(user, "Pressure Category *", "Veld Fire Scar");
    await user.click(button("Add Site Photo (2)"));
    await screen.findByRole("button", { name: "Add Site Photo (3)" });

    await user.click(button("Remove invasive site photo #1"));
    // The first press only asks for confirmation. A string name must match in full, so "Remove"
    // finds the confirming button and not the remaining photos' own buttons.
    await user.click(button("Remove"));
    const list = screen.getByRole("list", { name: "Photos taken" });
    // Only the number is worked out again after a removal. The category part stays as captured, so
    // the former #2 becomes "invasive" #1 and the former #3 becomes "veld_fire" #2.
    expect(
      within(list)
        .getAllByRole("img")
        .map((img) => img.getAttribute("alt")),
    ).toEqual(["invasive site photo #1", "veld_fire site photo #2"]);

    await pick(user, "Province *", "Harare");
    await pick(user, "District *", "Epworth");
    await user.type(field("Primary Driver / Observation"), "Late dry-season burn");
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));
    await waitFor(() => expect(calls).toContain("saved"));
    const [record] = await stored(services);
    // The image data tells which photo went: AAA1 is gone, and the saved captions agree with those
    // shown on screen.
    expect(record?.photos.map(({ caption, data_b64 }) => [caption, data_b64])).toEqual([
      ["invasive site photo #1", "AAA2"],
      ["veld_fire site photo #2", "AAA3"],
    ]);
  });

  it("numbers photos by arrival when a later capture answers first", async () => {
    // Resolvers are collected in the order of the presses, so answers[1] belongs to the second
    // capture and can be settled before the first.
    const answers: ((photo: CapturedPhoto) => void)[] = [];
    const slow: Camera = {
      getPhoto: () => new Promise<CapturedPhoto>((resolve) => answers.push(resolve)),
    };
    const { services, user } = setup({ device: { camera: slow } });
    await user.click(button("Add Site Photo (0)"));
    // The button still reads (0) because the first capture has not answered; a pending capture
    // neither counts nor blocks another one.
    await user.click(button("Add Site Photo (0)"));
    await act(async () => answers[1]?.({ base64String: "SECOND", format: "jpeg" }));
    await act(async () => answers[0]?.({ base64String: "FIRST", format: "jpeg" }));
    expect(button("Add Site Photo (2)")).toBeEnabled();

    await fillRequired(user);
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));
    await waitFor(async () => expect(await stored(services)).toHaveLength(1));
    const [record] = await stored(services);
    expect(record?.photos.map((photo) => [photo.caption, photo.data_b64])).toEqual([
      ["invasive site photo #1", "SECOND"],
      ["invasive site photo #2", "FIRST"],
    ]);
  });

  // A failure's own text is passed on, and an empty one is replaced by a fixed sentence. In both
  // cases the count stays at 0 and the button remains usable.
  it.each([
    [new Error("User cancelled photos app"), "User cancelled photos app"],
    [new Error(""), "Photo capture cancelled."],
  ])("reports a failed capture %o as %j and keeps the list", async (failure, message) => {
    const { calls, user } = setup({ device: { camera: cameraOf([failure]) } });
    await user.click(button("Add Site Photo (0)"));
    await waitFor(() => expect(calls).toEqual([`error: ${message}`]));
    expect(button("Add Site Photo (0)")).toBeEnabled();
  });
});

describe("PressuresForm profile prefill", () => {
  it("puts non-empty profile values over what was typed before the profile arrived", async () => {
    // The profile is held back until arrive() is called, so the test can type into the form first.
    // The empty team and ward stand for values the profile does not have.
    const { store, arrive } = slowProfileStore({
      enumeratorName: "Tendai Moyo",
      team: "",
      province: "Harare",
      district: "Epworth",
      ward: "",
    });
    const { services, calls, user } = setup({ device: { localStore: store } });
    await user.type(field("Ward"), "Ward 7");
    await pick(user, "Province *", "Manicaland");
    await pick(user, "District *", "Mutare");
    await act(async () => arrive());

    expect(pickTrigger("Province *")).toHaveTextContent("Harare");
    expect(pickTrigger("District *")).toHaveTextContent("Epworth");
    // An empty profile value does not overwrite: "Ward 7" survives, while the picked Manicaland
    // and Mutare give way to the profile's places.
    expect(field("Ward")).toHaveValue("Ward 7");

    await user.type(field("Invasive Species Name"), "Opuntia");
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));
    await waitFor(() => expect(calls).toContain("saved"));
    const [record] = await stored(services);
    // With an empty team in the profile, the record falls back to the default team "TULAR".
    expect(record?.enumerator).toEqual({ name: "Tendai Moyo", team: "TULAR" });
  });

  it("holds and saves a profile district that is not among the province's districts", async () => {
    const { services, calls, user } = setup({
      device: { localStore: profileStore({ province: "Harare", district: "Nowhere", team: "T1" }) },
    });
    // The province text is the sign that the profile has been loaded; acting earlier could let it
    // arrive on top of later input.
    await waitFor(() => expect(pickTrigger("Province *")).toHaveTextContent("Harare"));
    // The pick list has no option for "Nowhere" and shows its placeholder, yet the form value
    // still holds the name. The save check only asks for a non-empty district, so the record keeps
    // it.
    expect(pickTrigger("District *")).toHaveTextContent("Select district...");
    await user.type(field("Invasive Species Name"), "Opuntia");
    await user.click(button(/Capture GPS Point/));
    await screen.findByText("-17.825100, 31.033500");
    await user.click(button("Save to Offline Queue"));
    await waitFor(() => expect(calls).toContain("saved"));
    const [record] = await stored(services);
    expect(record?.location.district).toBe("Nowhere");
    expect(record?.enumerator).toEqual({ name: "Field Officer", team: "T1" });
  });
});
