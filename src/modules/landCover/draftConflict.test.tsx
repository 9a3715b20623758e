/*
 * Tests what the land cover wizard does when the stored draft it has open changes or disappears
 * before the save. Each run stores a draft, renders the wizard on its id, then alters the store
 * directly through the same services object, which plays the other tab. It next clicks through to
 * the save and checks the question, the store and the navigation callback. The ward must read "5"
 * before the store is touched; otherwise the wizard might load the altered draft and see no
 * conflict.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LdnDraft } from "../../records/ldnDraft";
import { ServicesProvider } from "../../screen/ServicesContext";
import { createTestServices } from "../../test/services";
import { LandCoverWizard } from "./LandCoverWizard";
import { buildLdnDraft, emptyLandCoverValues } from "./landCoverRecord";

/**
 * `landcov` and `landus` come after the spread, so they override what buildLdnDraft produced from
 * the empty values. Both saves share them, which is why neither is expected among the differences.
 */
const opened: LdnDraft = {
  ...buildLdnDraft(
    {
      ...emptyLandCoverValues(),
      district: "Mbire",
      ward: "5",
      team: "Team Alpha",
      gps: "-17.8 31 0 5",
      location: {
        mode: "point",
        point: { lat: -17.8, lng: 31, altitude: 0, accuracy_m: 5, captured_at: "x" },
        polygon: null,
      },
      siteReference: "WARD05_PLOT12",
      vegetationCover: "Low/Sparse Cover",
      notes: "steep",
    },
    1_700_000_000_000,
  ),
  landcov: "wetland",
  landus: "Communal Grazing",
};
/**
 * Only its text matters: the question must say "1 photo" and must not print the "base64" found in
 * this string.
 */
const photo = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ";

/**
 * The text may sit in the button itself or in a span directly inside it, so the search accepts
 * both and climbs to the button. getByText already throws when nothing matches; the check below
 * also rules out null for the type.
 */
const button = (text: string) => {
  const found = screen.getByText(text, { selector: "button, button > span" }).closest("button");
  if (!found) throw new Error(`No button "${text}"`);
  return found;
};

describe("a draft changed in another tab since this tab opened it", () => {
  it("shows what differs, this tab's value beside the other's, before anything is written", async () => {
    const services = createTestServices();
    await services.drafts.saveDraft("ldn", opened);
    const onNavigateToQueue = vi.fn();
    render(
      <ServicesProvider services={services}>
        <LandCoverWizard
          editingDraftId={opened.id}
          onSuccess={vi.fn()}
          onError={vi.fn()}
          onNavigateToQueue={onNavigateToQueue}
          onClearEdit={vi.fn()}
        />
      </ServicesProvider>,
    );
    // No pause between keystrokes, so typing does not wait on timers.
    const user = userEvent.setup({ delay: null });
    const ward = (await screen.findByLabelText("Ward Number")) as HTMLInputElement;
    await waitFor(() => expect(ward.value).toBe("5"));

    // The other tab adds a photo, signs and another ward, and saves.
    const other = {
      ...opened,
      ward: "8",
      signs_ero: ["gully", "trecut"],
      im: photo,
      createdAt: opened.createdAt + 60_000,
    };
    // `other` keeps the id of `opened`, so this replaces the stored draft while the wizard still
    // holds the version with ward 5.
    await services.drafts.saveDraft("ldn", other);

    await user.clear(ward);
    await user.type(ward, "9");
    await user.click(button("Next"));
    await user.click(button("Next"));
    await user.click(button("Update Survey Draft"));

    const question = await screen.findByRole("alertdialog");
    expect(question).toHaveTextContent("This draft was changed in another tab");
    const differs = within(question).getByRole("region", { name: "What differs" });
    // Each field block becomes a list of its children's texts: label, this tab, other tab.
    // Comparing the whole list also fails on an extra field or a changed order.
    const fields = [...differs.querySelectorAll(".draft-conflict__field")].map((field) =>
      [...field.children].map((part) => part.textContent),
    );
    // The ward was 5 when opened, is 9 here and 8 in the store; the question shows the last two
    // and not the 5. An empty side reads "—".
    expect(fields).toEqual([
      ["Ward Number", "This tab: 9", "Other tab: 8"],
      // Choices by the texts the form shows, not their codes.
      [
        "Signs of Degradation",
        "This tab: —",
        "Other tab: Gully Erosion, Tree Cutting / Deforestation",
      ],
      ["Site Representative Photo", "This tab: —", "Other tab: 1 photo"],
    ]);
    // Photos are named, not drawn.
    expect(within(question).queryByRole("img")).toBeNull();
    expect(question).not.toHaveTextContent("base64");
    for (const choice of ["Keep Both", "Keep Mine", "Keep the Other", "Stay"])
      expect(within(question).getByRole("button", { name: choice })).toBeInTheDocument();
    // Nothing written while asked.
    expect(await services.drafts.getDraft("ldn", opened.id)).toEqual(other);
    // Leaving for the queue would mean that the save had finished without an answer.
    expect(onNavigateToQueue).not.toHaveBeenCalled();
  });

  it("asks before saving again a draft deleted since it was opened, and keeps it deleted if told", async () => {
    // Both answers run through the same steps, and `kept` says whether the draft should exist
    // afterwards.
    for (const [choice, kept] of [
      ["Leave It Deleted", false],
      ["Save It Again", true],
    ] as const) {
      // Fresh services for each round, so the first round's deletion cannot affect the second.
      const services = createTestServices();
      await services.drafts.saveDraft("ldn", opened);
      const onNavigateToQueue = vi.fn();
      const view = render(
        <ServicesProvider services={services}>
          <LandCoverWizard
            editingDraftId={opened.id}
            onSuccess={vi.fn()}
            onError={vi.fn()}
            onNavigateToQueue={onNavigateToQueue}
            onClearEdit={vi.fn()}
          />
        </ServicesProvider>,
      );
      const user = userEvent.setup({ delay: null });
      const ward = (await screen.findByLabelText("Ward Number")) as HTMLInputElement;
      await waitFor(() => expect(ward.value).toBe("5"));
      // Deleted in another tab, or by an upload.
      await services.drafts.deleteDraft("ldn", opened.id);
      await user.click(button("Next"));
      await user.click(button("Next"));
      await user.click(button("Update Survey Draft"));

      const question = await screen.findByRole("alertdialog");
      expect(question).toHaveTextContent("This draft was deleted");
      // Still absent while the question is open: pressing save alone must not bring the draft
      // back.
      expect(await services.drafts.getDraft("ldn", opened.id)).toBeUndefined();
      await user.click(within(question).getByRole("button", { name: choice }));
      // Both answers end in navigation, so waiting for it tells that the choice has been carried
      // out before the store is read.
      await waitFor(() => expect(onNavigateToQueue).toHaveBeenCalled());
      expect((await services.drafts.getDraft("ldn", opened.id)) !== undefined).toBe(kept);
      // Both rounds run inside one test, so without this the first form would remain and the
      // second round's lookups would find two matches.
      view.unmount();
    }
  });
});
