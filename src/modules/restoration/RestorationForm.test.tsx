/*
 * Drives the restoration form as a user would and checks what ends up in the submission store.
 * Most tests go through setup, which renders the form with a simulated position, then fill the
 * required fields, capture a place and save. Two results are compared: calls, the ordered log of
 * messages and the "saved" signal, and the stored records. Saving is asynchronous, so a test waits
 * for "saved" in that log before it reads the store. The photo tests also follow captions and
 * keyboard focus through removals.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { RestorationSubmission } from "../../records/modularSubmission";
import {
  cameraOf,
  pick,
  positionAt,
  renderModularForm,
  slowProfileStore,
  type User,
  walkingGeolocation,
} from "../../test/modularFormTesting";
import { createTestServices, type TestServicesOverrides } from "../../test/services";
import { RestorationForm } from "./RestorationForm";

const at = (latitude: number, longitude: number) => positionAt(latitude, longitude, 5);

// A triangle of about 1 ha.
const triangle = [at(-20.1, 31.62), at(-20.1, 31.6213), at(-20.1013, 31.6213)];

/**
 * The device is merged separately after the overrides are spread. Otherwise a test that passes
 * just a camera would replace the whole device and lose the default position. An override's own
 * webGeolocation still wins, because it is spread last.
 */
function setup(overrides: TestServicesOverrides = {}) {
  return renderModularForm(RestorationForm, {
    ...overrides,
    device: { webGeolocation: walkingGeolocation([at(-20.0712, 31.5981)]), ...overrides.device },
  });
}

/**
 * getByRole throws unless exactly one button matches, so each use also asserts that the button
 * exists. A string has to match the whole accessible name, which is why buttons with changing text
 * are sought by pattern.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const saveButton = () => button("Save to Offline Queue");

/**
 * Leaves ward and location alone, so a test still has to capture a place before a save can
 * succeed. The province is picked before the district because changing the province drops the
 * chosen district.
 */
async function fillRequired(user: User, projectName = "Bikita Ward 14 Gully Reclamation") {
  await user.type(field("Project / Intervention Site Name *"), projectName);
  await pick(user, "Province *", "Masvingo");
  await pick(user, "District *", "Bikita");
}

/**
 * Switches to point mode first, since the location control opens in polygon mode. Waiting for the
 * coordinates, shown with six decimals (-20.0712 becomes -20.071200), keeps a following save from
 * running before the position has arrived.
 */
async function capturePoint(user: User) {
  await user.click(button("Point GPS"));
  await user.click(button(/Capture GPS Point/));
  await screen.findByText("-20.071200, 31.598100");
}

/**
 * Reads the store and not the screen, so assertions cover what was really kept. The cast holds
 * because these tests save through the restoration form alone.
 */
async function stored(services: ReturnType<typeof setup>["services"]) {
  return (await services.submissions.listSubmissions()) as RestorationSubmission[];
}

describe("RestorationForm saving", () => {
  it("saves a walked intervention with its counts and the form's defaults", async () => {
    const { services, calls, user } = setup({
      device: { webGeolocation: walkingGeolocation(triangle) },
    });
    // The spaces around the name are deliberate: the stored project name and site name are
    // expected without them.
    await fillRequired(user, "  Bikita Ward 14 Gully Reclamation ");
    await user.type(field("Ward"), "Ward 14");
    await user.click(button("Reduce"));
    await pick(user, "SLM Practice *", "Gabions / Gully Reclamation");
    // The location control opens in polygon mode.
    for (let i = 0; i < 3; i++) {
      // Each vertex waits for a position, so the button has to be enabled again before the next
      // click. Three clicks use up the three corners of the triangle.
      await waitFor(() => expect(button("Add Vertex")).toBeEnabled());
      await user.click(button("Add Vertex"));
    }
    const area = field("Area Restored / Protected (ha)");
    // The form fills this field from the closed polygon. Clearing before that happened would empty
    // a field that was already empty and prove nothing.
    await waitFor(() => expect(area.value).not.toBe(""));
    // Emptied, the field leaves the polygon's area to the record.
    await user.clear(area);
    // Youth is left untouched, so the record should count it as 0 and reach a total of 3 + 4 + 0 =
    // 7.
    await user.type(field("Beneficiaries (Men)"), "3");
    await user.type(field("Women"), "4");
    expect(field("Completion / Survival (%)")).toHaveValue("50");
    await user.click(saveButton());

    await waitFor(() => expect(calls).toContain("saved"));
    // An exact comparison: one success message, then "saved", in that order and with nothing else.
    expect(calls).toEqual(["success: Restoration intervention saved to offline queue.", "saved"]);
    const [record] = await stored(services);
    expect(record).toMatchObject({
      module_id: "so4_interventions",
      location: { province: "Masvingo", district: "Bikita", ward: "Ward 14" },
      geometry: { mode: "polygon", polygon: { vertex_count: 3 } },
      payload: {
        project_name: "Bikita Ward 14 Gully Reclamation",
        ldn_response_hierarchy: "reduce",
        slm_practice: "Gabions / Gully Reclamation",
        implementing_partner: "TULAR",
        finance_source_so5: "GEF 7 / National Budget",
        progress_percent: 50,
        beneficiaries: { men: 3, women: 4, youth: 0, total: 7 },
      },
      governance: { sensitivity: "standard" },
      sync_state: "pending",
    });
    expect(record?.location.site_name).toBe("Bikita Ward 14 Gully Reclamation");
    // Equality alone would also pass if both areas were null, so the next check demands a real
    // number. The triangle's legs are roughly 136 m and 144 m, which gives about 0.98 ha, above
    // the 0.9 limit.
    expect(record?.payload.restored_area_ha).toBe(record?.geometry.polygon?.area_ha);
    expect(record?.payload.restored_area_ha).toBeGreaterThan(0.9);
  });

  it("refuses a blank project name or a missing district, then a missing location", async () => {
    const { services, calls, user } = setup();
    // Spaces only: the name has to count as blank, not as filled in.
    await user.type(field("Project / Intervention Site Name *"), "   ");
    await user.click(saveButton());
    // Each field the check refused is named under it, and focused first.
    expect(field("Project / Intervention Site Name *")).toHaveAccessibleDescription(
      "Project / Intervention Site Name is needed.",
    );
    expect(field("Project / Intervention Site Name *")).toHaveFocus();
    expect(screen.getByText("District is needed.")).toBeInTheDocument();
    await user.clear(field("Project / Intervention Site Name *"));
    await fillRequired(user);
    // Bikita was already chosen. Switching the province clears it, so the next save is refused for
    // the missing district although the name is now valid.
    await pick(user, "Province *", "Manicaland");
    await user.click(saveButton());
    await pick(user, "District *", "Mutare");
    await user.click(saveButton());

    // One entry per save: blank name with no district, then district lost, then only the location
    // missing. The first two share a message because the form reports name, province and district
    // together.
    expect(calls).toEqual([
      "error: Project name, Province, and District are required.",
      "error: Project name, Province, and District are required.",
      "error: Please capture a GPS point or walk the intervention boundary.",
    ]);
    expect(await stored(services)).toEqual([]);
  });

  // Shared by three cases that break the rule in different ways: 150 is above the range, -1 below
  // it, and 50.5 inside it but not whole.
  const completionRange = "Completion / Survival (%) must be a whole number from 0 to 100.";
  // Each row gives a field, the text typed and the expected reason. Texts that are no number at
  // all, such as "-" or "1e", get a different message from numbers that break the field's rule.
  it.each([
    ["Completion / Survival (%)", "150", completionRange],
    ["Completion / Survival (%)", "-1", completionRange],
    ["Completion / Survival (%)", "50.5", completionRange],
    ["Completion / Survival (%)", "-", "Completion / Survival (%) must be a number."],
    ["Beneficiaries (Men)", "2.5", "Beneficiaries (Men) must be a whole number of 0 or more."],
    ["Youth", "-2", "Youth must be a whole number of 0 or more."],
    ["Women", "abc", "Women must be a number."],
    ["Area Restored / Protected (ha)", "1e", "Area Restored / Protected (ha) must be a number."],
  ])(
    "checks %s of %j before the form's own checks, saying why under it",
    async (label, text, why) => {
      const { services, calls, user } = setup();
      // No district and no place: the field's check still comes first, and alone.
      await user.type(field("Project / Intervention Site Name *"), "Nyika vetiver");
      // Needed because completion starts at 50: typing 150 without clearing would give "50150" and
      // test another value.
      await user.clear(field(label));
      await user.type(field(label), text);
      await user.click(saveButton());
      expect(field(label)).toBeInvalid();
      expect(field(label)).toHaveAccessibleDescription(why);
      // The district is missing too, but its message must not appear while a number is still
      // wrong.
      expect(screen.queryByText(/ is needed\.$/)).not.toBeInTheDocument();
      // A bad number is explained under its field only; no error message is sent and nothing is
      // saved.
      expect(calls).toEqual([]);

      // Mended, the form's own checks follow in their order.
      await user.clear(field(label));
      // Emptying the field is enough to mend it, since these number fields may be blank. The save
      // then gets as far as the missing district.
      await user.click(saveButton());
      await pick(user, "Province *", "Masvingo");
      await pick(user, "District *", "Bikita");
      await user.click(saveButton());
      // The refused number left no entry, so the log holds just the two later refusals.
      expect(calls).toEqual([
        "error: Project name, Province, and District are required.",
        "error: Please capture a GPS point or walk the intervention boundary.",
      ]);
      expect(await stored(services)).toEqual([]);
    },
  );

  it("stores an emptied completion as 0 and cleared partner texts as empty", async () => {
    const { services, calls, user } = setup();
    await fillRequired(user);
    await capturePoint(user);
    await user.clear(field("Completion / Survival (%)"));
    await user.clear(field("Implementing Partner"));
    await user.clear(field("Finance Source (SO5)"));
    await user.click(saveButton());
    await waitFor(() => expect(calls).toContain("saved"));
    const [record] = await stored(services);
    // An emptied completion becomes 0, but an emptied area stays null: a single point has no
    // polygon to supply one. The cleared partner and finance texts must not fall back to their
    // defaults.
    expect(record?.payload).toMatchObject({
      progress_percent: 0,
      implementing_partner: "",
      finance_source_so5: "",
      restored_area_ha: null,
    });
    expect(record?.geometry).toMatchObject({ mode: "point", polygon: null });
  });

  it("keeps the form when the store fails, in the form's own words", async () => {
    const base = createTestServices().submissions;
    // Only saveSubmission is replaced; the rest of the store works as usual. The rejection carries
    // a blank message, so the form has nothing useful to repeat and must use its own wording.
    const { calls, user } = setup({
      submissions: { ...base, saveSubmission: () => Promise.reject(new Error(" ")) },
    });
    await fillRequired(user);
    await capturePoint(user);
    await user.click(saveButton());
    await waitFor(() => expect(calls).toEqual(["error: Failed to save intervention."]));
    // The button has to work again and the typed name has to remain, so the user can retry without
    // filling in the form anew.
    expect(saveButton()).toBeEnabled();
    expect(field("Project / Intervention Site Name *")).toHaveValue(
      "Bikita Ward 14 Gully Reclamation",
    );
  });

  it("takes the profile's place and name over what was typed, and TULAR for a missing team", async () => {
    // This store holds the profile back until arrive is called, which lets the test type a ward
    // before the profile loads.
    const { store, arrive } = slowProfileStore({
      enumeratorName: "R. Chikore",
      team: "",
      province: "Masvingo",
      district: "Bikita",
      ward: "Ward 9",
    });
    const { services, calls, user } = setup({ device: { localStore: store } });
    await user.type(field("Ward"), "Ward 1");
    // Wrapped in act so that the state updates set off by the late profile are applied before the
    // ward is read.
    await act(async () => arrive());
    expect(field("Ward")).toHaveValue("Ward 9");
    await user.type(field("Project / Intervention Site Name *"), "Nyika vetiver");
    await capturePoint(user);
    await user.click(saveButton());
    await waitFor(() => expect(calls).toContain("saved"));
    const [record] = await stored(services);
    expect(record?.location).toMatchObject({
      province: "Masvingo",
      district: "Bikita",
      ward: "Ward 9",
    });
    // The profile's empty team is replaced with "TULAR" in the record. Province and district were
    // never picked here, so they too come from the profile.
    expect(record?.enumerator).toEqual({ name: "R. Chikore", team: "TULAR" });
    expect(record?.payload.implementing_partner).toBe("TULAR");
  });
});

describe("RestorationForm photos", () => {
  it("shows each photo small with its caption; removing one asks first and renumbers the rest", async () => {
    const photos = cameraOf([
      { base64String: "R0lGODlh", format: "gif" },
      { base64String: "iVBORw0K", format: "png" },
      { base64String: "/9j/4AAQ", format: "jpeg" },
    ]);
    const { services, calls, user } = setup({ device: { camera: photos } });
    // The button's name carries the number of photos held. Waiting for "Add Photo (1)" therefore
    // waits until the first photo is in before the second is taken.
    for (const held of [0, 1, 2]) {
      await user.click(await screen.findByRole("button", { name: `Add Photo (${held})` }));
    }
    await screen.findByRole("button", { name: "Add Photo (3)" });
    const list = screen.getByRole("list", { name: "Photos taken" });
    expect(
      within(list)
        .getAllByRole("img")
        .map((img) => img.getAttribute("alt")),
    ).toEqual(["Restoration photo #1", "Restoration photo #2", "Restoration photo #3"]);
    // The image type in the address follows the format the camera reported, here png, and is not
    // fixed to jpeg.
    expect(within(list).getByRole("img", { name: "Restoration photo #2" })).toHaveAttribute(
      "src",
      "data:image/png;base64,iVBORw0K",
    );

    // Pressing remove only opens the question. Keep must leave all three photos in place.
    await user.click(button("Remove Restoration photo #1"));
    await user.click(button("Keep"));
    expect(within(list).getAllByRole("img")).toHaveLength(3);
    // Answered, the question hands the focus back rather than dropping it to the page.
    expect(button("Remove Restoration photo #1")).toHaveFocus();
    await user.click(button("Remove Restoration photo #1"));
    expect(screen.getByText("Remove Restoration photo #1?")).toBeVisible();
    // Focus starts on the harmless answer, so a stray key press does not delete a photo.
    expect(button("Keep")).toHaveFocus();
    await user.click(button("Remove"));

    expect(button("Add Photo (2)")).toBeEnabled();
    // The photo that moved up into its place.
    expect(button("Remove Restoration photo #1")).toHaveFocus();
    // The gif has gone and the other two keep their order. Checking sources matters because the
    // captions are renumbered and would not show which photo was removed.
    expect(
      within(list)
        .getAllByRole("img")
        .map((img) => img.getAttribute("src")),
    ).toEqual(["data:image/png;base64,iVBORw0K", "data:image/jpeg;base64,/9j/4AAQ"]);
    expect(screen.getByText("Restoration photo #2")).toBeVisible();

    await fillRequired(user);
    await capturePoint(user);
    await user.click(saveButton());
    await waitFor(() => expect(calls).toContain("saved"));
    const [record] = await stored(services);
    // The stored captions follow the new numbering: the png taken second is saved as #1. The data
    // is stored bare, without the prefix used to show it on screen.
    expect(record?.photos.map(({ caption, data_b64 }) => [caption, data_b64])).toEqual([
      ["Restoration photo #1", "iVBORw0K"],
      ["Restoration photo #2", "/9j/4AAQ"],
    ]);
  });

  it("numbers a photo taken after a removal by the photos still held; the focus follows", async () => {
    const photos = cameraOf([
      { base64String: "AAA1", format: "jpeg" },
      { base64String: "AAA2", format: "jpeg" },
      { base64String: "AAA3", format: "jpeg" },
    ]);
    const { user } = setup({ device: { camera: photos } });
    await user.click(button("Add Photo (0)"));
    await user.click(await screen.findByRole("button", { name: "Add Photo (1)" }));
    await screen.findByRole("button", { name: "Add Photo (2)" });
    // Removes the last photo, so none moves up into its place and the focus goes to the one before
    // it.
    await user.click(button("Remove Restoration photo #2"));
    await user.click(button("Remove"));
    expect(button("Remove Restoration photo #1")).toHaveFocus();
    // One photo is held, so the next is #2 even though it is the third taken. Numbering by shots
    // taken would give #3 and leave a gap.
    await user.click(button("Add Photo (1)"));
    await screen.findByRole("button", { name: "Add Photo (2)" });
    const list = screen.getByRole("list", { name: "Photos taken" });
    expect(
      within(list)
        .getAllByRole("img")
        .map((img) => [img.getAttribute("alt"), img.getAttribute("src")]),
    ).toEqual([
      ["Restoration photo #1", "data:image/jpeg;base64,AAA1"],
      ["Restoration photo #2", "data:image/jpeg;base64,AAA3"],
    ]);

    // Goes from the last to the first, so no caption is renumbered between the two removals.
    for (const caption of ["Restoration photo #2", "Restoration photo #1"]) {
      await user.click(button(`Remove ${caption}`));
      await user.click(button("Remove"));
    }
    // With no photos the list itself disappears. queryByRole is used because getByRole would throw
    // when nothing matches.
    expect(screen.queryByRole("list", { name: "Photos taken" })).not.toBeInTheDocument();
    // No remove button is left to take the focus, so it goes to the add button.
    expect(button("Add Photo (0)")).toHaveFocus();
  });
});
