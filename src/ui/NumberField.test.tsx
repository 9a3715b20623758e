/*
 * Drives the field through a small parent that keeps the number in state, starting at 250, and
 * logs each number reported to it. The tests compare that log with the text shown and the
 * accessible description, first for refused text, then for an emptied field. Each case calls the
 * setup itself, so its log starts empty.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { HeldNumberField } from "./NumberField";

function HeldDistance({ held }: { held: number[] }) {
  const [value, setValue] = useState(250);
  return (
    <HeldNumberField
      label="Distance"
      rules={{ nonNegative: true }}
      value={value}
      onChange={(next) => {
        held.push(next);
        setValue(next);
      }}
    />
  );
}

function setup() {
  const held: number[] = [];
  render(<HeldDistance held={held} />);
  const input = screen.getByLabelText("Distance") as HTMLInputElement;
  const user = userEvent.setup({ delay: null });
  /** The whole text replaced at once, as a paste does. */
  const replaceWith = async (text: string) => {
    await user.click(input);
    // The paste goes over this selection; without it the new text would join the digits already
    // there.
    input.setSelectionRange(0, input.value.length);
    await user.paste(text);
  };
  return { held, input, user, replaceWith };
}

describe("HeldNumberField", () => {
  it.each([
    ["-", "Distance is not a number yet. It stays 250."],
    ["1e", "Distance is not a number yet. It stays 250."],
    [".", "Distance is not a number yet. It stays 250."],
    ["-4", "Distance cannot be negative. It stays 250."],
    ["4x", "Distance must be a number. It stays 250."],
  ])("keeps the number held for %j, saying why under the field", async (text, why) => {
    const { held, input, user, replaceWith } = setup();
    await replaceWith(text);
    expect(input.value).toBe(text);
    expect(input).toHaveAccessibleDescription(why);
    // Refused text is not reported, so the parent still holds 250 for the blur to bring back.
    expect(held).toEqual([]);
    await user.tab();
    expect(input.value).toBe("250");
    expect(input).not.toHaveAccessibleDescription();
  });

  it("shows and holds 0 when emptied, and takes the next number", async () => {
    const { held, input, user, replaceWith } = setup();
    await user.clear(input);
    expect(input.value).toBe("0");
    expect(input).not.toHaveAccessibleDescription();
    // A key after that 0 replaces it.
    await user.type(input, "7");
    expect(input.value).toBe("7");
    await replaceWith("12,5");
    // Clearing reports 0, the 7 typed after it makes "07", held as 7, and the comma in "12,5"
    // counts as a decimal point.
    expect(held).toEqual([0, 7, 12.5]);
    await user.tab();
    expect(input.value).toBe("12.5");
  });
});
