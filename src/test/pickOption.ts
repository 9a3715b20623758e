// Choosing in a PickList as an officer does: press its trigger, then an option of its sheet.
import { screen, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";

type User = ReturnType<typeof userEvent.setup>;

/** `option` is the option's name, or a test of it (a restricted option carries its sub-label). */
export async function pickOption(
  user: User,
  trigger: HTMLElement,
  option: string | ((name: string) => boolean),
): Promise<void> {
  await user.click(trigger);
  await user.click(within(screen.getByRole("dialog")).getByRole("option", { name: option }));
}
