// The chart side of the picker and the way to a photo; the drawing and sampling are
// tested in a real browser (MunsellColorPicker.browser.test.tsx).
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Camera, ImageFileChooser } from "../../device/services";
import { ServicesProvider } from "../../screen/ServicesContext";
import { createTestServices } from "../../test/services";
import { MunsellColorPicker } from "./MunsellColorPicker";

/**
 * Keeps the colour text in state as an owning form would, because the picker shows what its
 * `value` prop says and a bare spy would leave it unchanged. Errors go to the same spy with an
 * "error: " prefix, so a test can read texts and messages from one list of calls.
 */
function Form({ initial, onChange }: { initial: string; onChange: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <MunsellColorPicker
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
      onError={(message) => onChange(`error: ${message}`)}
    />
  );
}

/**
 * Renders the picker inside test services, with `device` replacing just the parts a test cares
 * about. The spy is new on each call, so a test can count its calls from zero.
 */
function setup(initial = "", device: { camera?: Camera; fileChooser?: ImageFileChooser } = {}) {
  const onChange = vi.fn();
  render(
    <ServicesProvider services={createTestServices({ device })}>
      <Form initial={initial} onChange={onChange} />
    </ServicesProvider>,
  );
  return { onChange, user: userEvent.setup() };
}

/**
 * Matches only the start of the accessible name, so the query still holds when the text after the
 * label changes with the chosen chip. Being a function, it looks the button up afresh after each
 * render.
 */
const chartTrigger = () => screen.getByRole("button", { name: /^Select from Munsell Chart/ });
/**
 * The title's parent, used to narrow queries: a code such as 10YR 3/2 may stand in the chart
 * trigger as well as in the header.
 */
const header = () => screen.getByText("Soil Color (Munsell Notation)").parentElement as HTMLElement;

describe("chart mode", () => {
  it("opens on the chart with All selected, hue buttons in their own order", () => {
    setup();
    // The query returns buttons in document order, so comparing their texts checks the order of
    // the hue pages too.
    const hues = within(screen.getByRole("group", { name: "Hue page" })).getAllByRole("button");
    expect(hues.map((button) => button.textContent)).toEqual([
      "All",
      "10YR",
      "7.5YR",
      "5YR",
      "2.5YR",
      "10R",
      "2.5Y",
      "5Y",
      "GLEY",
    ]);
    // Comparing the whole filtered list with the first button shows both that All is pressed and
    // that no other hue is.
    expect(hues.filter((button) => button.getAttribute("aria-pressed") === "true")).toEqual([
      hues[0],
    ]);
    expect(screen.getByRole("button", { name: "Physical Chart" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(chartTrigger()).toHaveTextContent("Choose Munsell chip...");
  });

  it("reports the chart text of a chosen chip; the list shows code — name with the hint", async () => {
    const { onChange, user } = setup();
    await user.click(chartTrigger());
    const sheet = screen.getByRole("dialog", { name: "Select from Munsell Chart" });
    // Under All the list holds every hue's chips, so this number changes whenever a chip is added
    // to or taken from the reference.
    expect(within(sheet).getAllByRole("option")).toHaveLength(49);
    expect(within(sheet).getByPlaceholderText("Search select from munsell chart...")).toBeVisible();
    await user.click(
      within(sheet).getByRole("option", { name: /10YR 3\/2 — Very Dark Grayish Brown/ }),
    );
    // The reported text ends in [Chart] and has no dash, unlike the row that was clicked. It then
    // comes back through `Form` as the value, and the two checks below show that the picker finds
    // the chip again from it.
    expect(onChange).toHaveBeenLastCalledWith("10YR 3/2 Very Dark Grayish Brown [Chart]");
    expect(chartTrigger()).toHaveTextContent("10YR 3/2 — Very Dark Grayish Brown");
    expect(within(header()).getByText("10YR 3/2").tagName).toBe("STRONG");
  });

  it("finds a chip by a word of its carbon hint", async () => {
    const { user } = setup();
    await user.click(chartTrigger());
    await user.type(screen.getByRole("searchbox"), "vertisol");
    const rows = screen.getAllByRole("option");
    // The label and the hint are separate elements, and `textContent` joins them without a space,
    // hence "GrayHigh".
    expect(rows.map((row) => row.textContent)).toEqual([
      "10YR 3/1 — Very Dark GrayHigh SOC / vertisol",
    ]);
  });

  // Pages of 3 and 6 chips have no search box while pages of 8 and 13 do, so the rows hold the
  // limit between 6 and 8.
  it.each([
    ["GLEY", 3, false],
    ["2.5YR", 6, false],
    ["5YR", 8, true],
    ["10YR", 13, true],
  ])("the %s page lists %d chips, with a search box: %s", async (hue, count, search) => {
    const { user } = setup("10YR 3/2 Very Dark Grayish Brown [Chart]");
    // A string name has to match in full, so "5YR" does not also find the 7.5YR and 2.5YR buttons.
    await user.click(screen.getByRole("button", { name: hue }));
    expect(screen.getByRole("button", { name: hue })).toHaveAttribute("aria-pressed", "true");
    // The current chip is on the 10YR page only.
    expect(chartTrigger()).toHaveTextContent(
      hue === "10YR" ? "10YR 3/2 — Very Dark Grayish Brown" : "Choose Munsell chip...",
    );
    await user.click(chartTrigger());
    expect(screen.getAllByRole("option")).toHaveLength(count);
    // `queryByRole` gives null instead of throwing when nothing is found, so one line serves the
    // pages with a search box and those without.
    expect(screen.queryByRole("searchbox") !== null).toBe(search);
  });

  it("takes a typed notation unchanged and finds its chip in any letter case", async () => {
    const { onChange, user } = setup();
    const field = screen.getByPlaceholderText("Or type custom Munsell code (e.g. 10YR 3/2)");
    // Each key press goes up through `onChange` and back down as the value, so the checks below
    // look at the last call, which carries the full text.
    await user.type(field, "10yr 3/2");
    expect(onChange).toHaveBeenLastCalledWith("10yr 3/2");
    expect(field).toHaveValue("10yr 3/2");
    // The header takes its code from the chip that was found, so it reads 10YR in capitals while
    // the field keeps the lower case as typed.
    expect(within(header()).getByText("10YR 3/2")).toBeInTheDocument();
    expect(chartTrigger()).toHaveTextContent("10YR 3/2 — Very Dark Grayish Brown");
  });

  // The first text has leading spaces and a [Camera] tail, and its chip must still be found; the
  // second names no chip, so the header shows neither code nor swatch.
  it.each([
    ["  7.5YR 3/2 Dark Brown [Camera]", "7.5YR 3/2"],
    ["Reddish, see notes", null],
  ])("a colour text %j shows the chip %s in the header", (text, code) => {
    setup(text);
    // The swatch has no text and is hidden from the accessibility tree, so it is looked up by its
    // class.
    const swatches = header().querySelectorAll(".munsell-picker__swatch");
    if (code) {
      expect(within(header()).getByText(code)).toBeInTheDocument();
      expect(swatches).toHaveLength(1);
    } else {
      expect(swatches).toHaveLength(0);
      expect(chartTrigger()).toHaveTextContent("Choose Munsell chip...");
    }
  });

  it("keeps the colour text when the mode changes", async () => {
    const { onChange, user } = setup("10YR 3/2 Very Dark Grayish Brown [Chart]");
    await user.click(screen.getByRole("button", { name: "Electronic Camera" }));
    expect(screen.getByRole("button", { name: "Open Munsell Camera" })).toBeInTheDocument();
    expect(screen.getByText(/Hold the camera 15–20 cm above a freshly exposed soil core/));
    await user.click(screen.getByRole("button", { name: "Physical Chart" }));
    // The mode is the picker's own state: switching it there and back must not write to the form.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText("Or type custom Munsell code (e.g. 10YR 3/2)")).toHaveValue(
      "10YR 3/2 Very Dark Grayish Brown [Chart]",
    );
  });
});

describe("the way to a photo", () => {
  // A camera whose `getPhoto` rejects, which sends the picker on to the file chooser in the rows
  // below.
  const cancelled: Camera = {
    getPhoto: vi.fn(async () => {
      throw new Error("User cancelled photos app");
    }),
  };

  it("asks the camera for 1024 px at quality 80 as a data URL, without editing", async () => {
    // The answer holds no image, since only the request made to the camera is checked here.
    const camera: Camera = { getPhoto: vi.fn(async () => ({ format: "jpeg" })) };
    const { user } = setup("", { camera });
    await user.click(screen.getByRole("button", { name: "Electronic Camera" }));
    await user.click(screen.getByRole("button", { name: "Open Munsell Camera" }));
    expect(camera.getPhoto).toHaveBeenCalledWith({
      quality: 80,
      width: 1024,
      allowEditing: false,
      resultType: "dataUrl",
      source: "camera",
    });
  });

  // Closing the chooser is an ordinary choice and reports nothing, while a file that fails to read
  // gives exactly one message.
  it.each([
    ["dismissed", async () => null, []],
    [
      "unreadable",
      async () => {
        throw new Error("NotReadableError");
      },
      ["error: Could not read selected soil image."],
    ],
  ])("falls back to the file chooser; a %s file reports %j", async (_name, chooseImage, told) => {
    const fileChooser: ImageFileChooser = { chooseImage: vi.fn(chooseImage) };
    const { onChange, user } = setup("", { camera: cancelled, fileChooser });
    await user.click(screen.getByRole("button", { name: "Electronic Camera" }));
    await user.click(screen.getByRole("button", { name: "Open Munsell Camera" }));
    // The click handler starts the photo work without waiting for it, so the call may come after
    // the click has resolved.
    await vi.waitFor(() => expect(fileChooser.chooseImage).toHaveBeenCalledTimes(1));
    // The whole list of calls is compared, so a colour text reported by mistake would fail the row
    // as well.
    await vi.waitFor(() => expect(onChange.mock.calls.map(([text]) => text)).toEqual(told));
    // The button would read "Retake Soil Photo" if a photo were held, so the old label shows that
    // none was.
    expect(screen.getByRole("button", { name: "Open Munsell Camera" })).toBeInTheDocument();
  });
});
