/*
 * Renders PickList, ChoiceGrid and MultiChoiceGrid and works them with simulated clicks and keys,
 * checking the rows on screen, the place of the focus and the values passed to onChange. The
 * controls get their value from outside: renderPickList passes a fixed one with a spy, while the
 * two small stateful parents feed a reported value back in, so that a later press meets the new
 * state. Elements are found by role and accessible name, so a changed label or ARIA role breaks
 * these tests as well as changed behaviour.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ChoiceGrid } from "./ChoiceGrid";
import { MultiChoiceGrid } from "./MultiChoiceGrid";
import type { Option } from "./options";
import { PickList } from "./PickList";

/**
 * Eight names, one more than SEARCH_THRESHOLD: the whole list brings up the search box, slice(0,
 * 7) does not. Shortening this list would quietly change which case many tests below exercise.
 */
const provinces = [
  "Bulawayo",
  "Harare",
  "Manicaland",
  "Mashonaland Central",
  "Mashonaland East",
  "Mashonaland West",
  "Masvingo",
  "Matabeleland North",
];

/**
 * Holds the value as a form would, so that the trigger text and the selected row can be checked
 * after a choice.
 */
function ControlledPickList({ options }: { options: Option[] }) {
  const [value, setValue] = useState("");
  return <PickList label="Province" required value={value} options={options} onChange={setValue} />;
}

/**
 * The test owns the reported array and this parent only appends to it, so the whole sequence of
 * changes can be compared and not just the last one.
 */
function ControlledMultiChoice({ reported }: { reported: string[][] }) {
  const [values, setValues] = useState<string[]>([]);
  return (
    <MultiChoiceGrid
      label="Drivers"
      values={values}
      options={["A", "B", "C"]}
      onChange={(next) => {
        reported.push(next);
        setValues(next);
      }}
    />
  );
}

/**
 * The props are spread last, so a test can override any default. The value stays as given: a
 * choice reaches the spy but does not change the trigger. The trigger is matched by the start of
 * its name, which leaves room for text after the label.
 */
function renderPickList(props: Partial<Parameters<typeof PickList>[0]> = {}) {
  const onChange = vi.fn();
  render(<PickList label="Province" value="" options={provinces} onChange={onChange} {...props} />);
  return { onChange, trigger: screen.getByRole("button", { name: /^Province/ }) };
}

describe("PickList", () => {
  it("searches labels and sublabels case-insensitively once the list is longer than 7", async () => {
    const user = userEvent.setup();
    // Seven plain names and one record make eight options, just past the threshold, and only the
    // record has a sublabel to search.
    const options: Option[] = [
      ...provinces.slice(0, 7),
      { value: "10yr_3_2", label: "10YR 3/2", sublabel: "Very dark: high SOC" },
    ];
    renderPickList({ options });
    await user.click(screen.getByRole("button", { name: /^Province/ }));

    // The search box takes the focus as the sheet opens: typing filters at once.
    const search = screen.getByRole("searchbox", { name: "Search province..." });
    expect(search).toHaveFocus();
    expect(search).toHaveAttribute("placeholder", "Search province...");

    // Keys go to whichever element has the focus, so this works only if the search box really took
    // it. "MASH" is lowered to "mash" and finds three names, kept in list order.
    await user.keyboard("MASH");
    expect(screen.getAllByRole("option").map((row) => row.textContent)).toEqual([
      "Mashonaland Central",
      "Mashonaland East",
      "Mashonaland West",
    ]);

    await user.clear(search);
    // The query is trimmed to "soc", which occurs only in the sublabel. The row's text joins label
    // and sublabel without a space because textContent simply concatenates the elements.
    await user.type(search, "  soc ");
    expect(screen.getByRole("option")).toHaveTextContent("10YR 3/2Very dark: high SOC");

    await user.clear(search);
    // Spaces alone trim to nothing and count as no query, so all 8 rows come back.
    await user.type(search, "   ");
    expect(screen.getAllByRole("option")).toHaveLength(8);

    // The three spaces are still in the box, so the query is "   Kariba", trimmed and lowered to
    // "kariba".
    await user.type(search, "Kariba");
    expect(screen.queryByRole("option")).not.toBeInTheDocument();
    expect(screen.getByText("No matching options found.")).toBeInTheDocument();
  });

  // The number is the index of the row that must have the focus: a chosen option draws it to its
  // own row, as "Harare" does at index 1.
  it.each([
    ["", 0],
    ["Harare", 1],
  ])("shows no search box for 7 options, the row of %j focused", async (value, focused) => {
    const user = userEvent.setup();
    renderPickList({ value, options: provinces.slice(0, 7) });
    await user.click(screen.getByRole("button", { name: /^Province/ }));
    expect(screen.getByRole("dialog", { name: "Province" })).toBeInTheDocument();
    expect(screen.queryByRole("searchbox")).not.toBeInTheDocument();
    expect(screen.getAllByRole("option")[focused]).toHaveFocus();
  });

  it("focuses the search box of 8 options also with an option chosen", async () => {
    const user = userEvent.setup();
    // With a search box present the box wins the focus over the chosen row, unlike in the short
    // list above; the row is still marked as selected.
    renderPickList({ value: "Masvingo" });
    await user.click(screen.getByRole("button", { name: /^Province/ }));
    expect(screen.getByRole("searchbox")).toHaveFocus();
    expect(screen.getByRole("option", { name: "Masvingo" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  it("reports the chosen value, closes, returns focus and reopens with an empty search", async () => {
    const user = userEvent.setup();
    // Values differ from labels here: "Harare" has the value "har", so the trigger must look the
    // label up. Only "har" is chosen; four of the names share the value "mas".
    const options: Option[] = provinces.map((name) => ({
      value: name.slice(0, 3).toLowerCase(),
      label: name,
    }));
    render(<ControlledPickList options={options} />);
    const trigger = screen.getByRole("button", { name: /^Province \*/ });
    expect(trigger).toHaveAttribute("aria-expanded", "false");
    expect(trigger).toHaveTextContent("Select an option...");

    await user.click(trigger);
    expect(trigger).toHaveAttribute("aria-expanded", "true");
    await user.type(screen.getByRole("searchbox"), "harare");
    await user.click(screen.getByRole("option", { name: "Harare" }));

    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(trigger).toHaveTextContent("Harare");
    expect(trigger).toHaveFocus();

    await user.click(trigger);
    // Had "harare" survived the closing, one row would be listed here instead of 8.
    expect(screen.getByRole("searchbox")).toHaveValue("");
    expect(screen.getAllByRole("option")).toHaveLength(8);
    expect(screen.getByRole("option", { name: "Harare" })).toHaveAttribute("aria-selected", "true");
  });

  it("reports a plain-string option itself, also when it is already chosen", async () => {
    const user = userEvent.setup();
    const { onChange, trigger } = renderPickList({
      value: "Harare",
      options: provinces.slice(0, 3),
    });
    expect(trigger).toHaveTextContent("Harare");
    await user.click(trigger);
    // Pressing the chosen row reports it again; a pick list does not toggle its value off.
    await user.click(screen.getByRole("option", { name: "Harare" }));
    expect(onChange).toHaveBeenCalledWith("Harare");
  });

  // Each case is a name for the title and a function that dismisses the sheet with the test's own
  // user. The backdrop is reached as the dialog's parent element, so a wrapper put between the two
  // would break that case.
  it.each([
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "the close button",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Close" })),
    ],
    [
      "the backdrop",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("dialog").parentElement as HTMLElement),
    ],
  ])("closes on %s without reporting, focus back on the trigger", async (_name, dismiss) => {
    const user = userEvent.setup();
    const { onChange, trigger } = renderPickList();
    await user.click(trigger);
    // Leaves a query behind, so that the empty box after reopening proves that dismissing discards
    // it.
    await user.type(screen.getByRole("searchbox"), "ma");
    await dismiss(user);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
    expect(trigger).toHaveFocus();
    await user.click(trigger);
    expect(screen.getByRole("searchbox")).toHaveValue("");
  });

  it("does not close on a press inside the sheet", async () => {
    const user = userEvent.setup();
    renderPickList();
    await user.click(screen.getByRole("button", { name: /^Province/ }));
    // This click bubbles up to the backdrop around the dialog, which must tell it from a press on
    // the backdrop itself.
    await user.click(screen.getByRole("heading", { name: "Province" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("keeps Tab inside the open sheet", async () => {
    const user = userEvent.setup();
    // Two options mean no search box, so the focus moves between the two rows and Close only. Tab
    // goes first, second, Close; Shift+Tab goes back to the second row, and the arrow keys move
    // between rows.
    renderPickList({ options: provinces.slice(0, 2) });
    await user.click(screen.getByRole("button", { name: /^Province/ }));
    const close = screen.getByRole("button", { name: "Close" });
    const [first, second] = screen.getAllByRole("option");
    expect(first).toHaveFocus();
    await user.tab();
    expect(second).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(second).toHaveFocus();
    await user.keyboard("{ArrowUp}");
    expect(first).toHaveFocus();
  });

  it("shows the placeholder and no selected row for an unknown value or an empty list", async () => {
    const user = userEvent.setup();
    // A value that is not among the options shows the placeholder, never the raw "Gokwe".
    const { trigger } = renderPickList({
      value: "Gokwe",
      options: [],
      placeholder: "Select district",
    });
    expect(trigger).toHaveTextContent("Select district");
    await user.click(trigger);
    expect(screen.getByText("No matching options found.")).toBeInTheDocument();
    expect(screen.queryByRole("option", { selected: true })).not.toBeInTheDocument();
  });

  it("does not open when disabled", async () => {
    const user = userEvent.setup();
    const { trigger } = renderPickList({ disabled: true });
    expect(trigger).toBeDisabled();
    await user.click(trigger);
    // The label text is pressed too, since an HTML label passes a click on to its control.
    await user.click(screen.getByText("Province"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("ChoiceGrid", () => {
  it("reports the pressed card, the selected one again too", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <ChoiceGrid
        label="Severity"
        required
        value="moderate"
        options={[
          { value: "low", label: "Low", sublabel: "not shown" },
          { value: "moderate", label: "Moderate" },
          "High",
        ]}
        onChange={onChange}
      />,
    );
    const group = screen.getByRole("group", { name: "Severity *" });
    // The grid leaves the sublabel out although the record has one.
    expect(within(group).queryByText("not shown")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Moderate" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("button", { name: "Low" })).toHaveAttribute("aria-pressed", "false");

    await user.click(screen.getByRole("button", { name: "Moderate" }));
    await user.click(screen.getByRole("button", { name: "High" }));
    // The value stays "moderate" because the spy feeds nothing back. The selected card reports
    // itself again instead of clearing, and the plain string "High" serves as its own value.
    expect(onChange.mock.calls).toEqual([["moderate"], ["High"]]);
  });
});

describe("MultiChoiceGrid", () => {
  it("appends in the order picked and removes on a second press", async () => {
    const user = userEvent.setup();
    const reported: string[][] = [];
    render(<ControlledMultiChoice reported={reported} />);
    expect(screen.getByRole("group", { name: "Drivers" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "C" }));
    await user.click(screen.getByRole("button", { name: "A" }));
    expect(screen.getByRole("button", { name: "A" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "C" }));
    // C gives ["C"], A is appended after it although it comes first among the options, and the
    // second press on C leaves ["A"].
    expect(reported).toEqual([["C"], ["C", "A"], ["A"]]);
    expect(screen.getByRole("button", { name: "C" })).toHaveAttribute("aria-pressed", "false");
  });
});
