/*
 * Checks how a form's input survives on the device while the form is open: when it is written,
 * when it is brought back and when it is removed. Most tests draw the gate around a one-field
 * form, then compare what the field shows with what the progress store holds. Values put in the
 * store before drawing stand for an earlier visit, and keepFormsNow settles pending writes so the
 * store can be read. The table of leaving cases uses the shell controller alone, without drawing a
 * gate.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ldnDraftPoint } from "../../fixtures/records";
import { useFormInProgress, useKeptForm } from "../modules/formKit/useFormInProgress";
import { ServicesProvider } from "../screen/ServicesContext";
import { createFormProgressStore } from "../storage/formProgress";
import { defaultProfile } from "../storage/profile";
import { StoreError } from "../storage/storeErrors";
import { createTestServices, type TestServices } from "../test/services";
import { FormInProgressGate } from "./FormInProgressGate";
import { keepFormsNow } from "./formsInProgress";
import { ShellController } from "./shellController";

/** A form of one text, whose default arrives late as a profile's would. */
function Probe({ lateDefault = "" }: { lateDefault?: string }) {
  const kept = useKeptForm<{ text: string }>();
  // A kept text wins over the empty start. The gate draws its children only after reading the
  // store, so the value is there at the first drawing.
  const [text, setText] = useState(kept?.text ?? "");
  useEffect(() => {
    // With a kept form the late default must not arrive, or it would overwrite what was brought
    // back 10 ms later.
    if (kept || !lateDefault) return;
    const timer = setTimeout(() => setText(lateDefault), 10);
    return () => clearTimeout(timer);
  }, [kept, lateDefault]);
  useFormInProgress({ text });
  return <input aria-label="Text" value={text} onChange={(event) => setText(event.target.value)} />;
}

/**
 * The callbacks count into this object, so a test can tell one restore from two. The entered flag
 * is read only when open draws the gate; changing it later redraws nothing.
 */
interface Opened {
  entered: boolean;
  restored: number;
  discarded: number;
}

function open(services: TestServices, key: string, opened: Opened, lateDefault = "") {
  const view = (
    <ServicesProvider services={services}>
      <FormInProgressGate
        key={key}
        progressKey={key}
        entered={opened.entered}
        onRestored={() => {
          opened.restored += 1;
        }}
        onDiscarded={() => {
          opened.discarded += 1;
        }}
      >
        <Probe lateDefault={lateDefault} />
      </FormInProgressGate>
    </ServicesProvider>
  );
  return render(view);
}

/**
 * Reads the store directly, past the gate, so a check sees what was written and not what is on the
 * screen.
 */
const kept = (services: TestServices, key: string) =>
  (services.progress ?? createFormProgressStore()).read<{ text: string }>(key);

// A gate left mounted would keep its page listeners and its flush registered into the next test.
afterEach(cleanup);

describe("forms in progress", () => {
  it("keeps nothing until the officer enters something; then each change replaces it", async () => {
    const services = createTestServices();
    const opened = { entered: false, restored: 0, discarded: 0 };
    const view = open(services, "pressures", opened, "From the profile");
    const input = await screen.findByLabelText("Text");
    await waitFor(() => expect(input).toHaveValue("From the profile"));
    // The default has changed the text by now, but entered is still false, so this flush must
    // write nothing.
    await keepFormsNow();
    expect(await kept(services, "pressures")).toBeNull();

    fireEvent.change(input, { target: { value: "Gully" } });
    opened.entered = true;
    // The same key and tree keep the gate and the typed text in place. Only entered turns true,
    // and that makes the gate write what it held back.
    view.rerender(
      <ServicesProvider services={services}>
        <FormInProgressGate
          key="pressures"
          progressKey="pressures"
          entered
          onRestored={() => {}}
          onDiscarded={() => {}}
        >
          <Probe />
        </FormInProgressGate>
      </ServicesProvider>,
    );
    await waitFor(async () =>
      expect((await kept(services, "pressures"))?.state).toEqual({ text: "Gully" }),
    );
    // No redraw by hand is needed now: entered stands, so the change itself starts a write, and
    // keepFormsNow waits for it.
    fireEvent.change(input, { target: { value: "Gully by the road" } });
    await keepFormsNow();
    expect((await kept(services, "pressures"))?.state).toEqual({ text: "Gully by the road" });
  });

  it("brings it back at once with its time; discarding asks, then starts afresh", async () => {
    const services = createTestServices();
    // Built from local time parts (month 4 is May), and the line also prints local time, so 09:30
    // holds in whatever time zone the test runs.
    const keptAt = new Date(2026, 4, 1, 9, 30).getTime();
    await services.progress?.keep("drylands", { text: "Ward 11" }, { keptAt });
    await services.progress?.keep("restoration", { text: "Another form" });
    const opened = { entered: false, restored: 0, discarded: 0 };
    open(services, "drylands", opened);
    expect(await screen.findByLabelText("Text")).toHaveValue("Ward 11");
    expect(opened.restored).toBe(1);
    const line = screen.getByRole("region", { name: "Form in progress" });
    expect(line).toHaveTextContent("Brought back what you entered");
    expect(line).toHaveTextContent("09:30");

    const user = userEvent.setup();
    // The first round is answered with Keep and must leave the values alone; only the second,
    // confirmed round removes them.
    await user.click(screen.getByRole("button", { name: "Discard…" }));
    await user.click(screen.getByRole("button", { name: "Keep" }));
    expect(screen.getByLabelText("Text")).toHaveValue("Ward 11");
    await user.click(screen.getByRole("button", { name: "Discard…" }));
    await user.click(screen.getByRole("button", { name: "Discard" }));
    // Discarding first waits for the store, then draws the form anew under another generation, so
    // the field empties a little later than the click.
    await waitFor(() => expect(screen.getByLabelText("Text")).toHaveValue(""));
    expect(opened.discarded).toBe(1);
    expect(screen.queryByRole("region", { name: "Form in progress" })).toBeNull();
    expect(await kept(services, "drylands")).toBeNull();
    // Each form has its own.
    expect((await kept(services, "restoration"))?.state).toEqual({ text: "Another form" });
  });

  it("does not bring back values a save stored as a new record before the page went", async () => {
    const services = createTestServices();
    // This is the record that savedAs names below, so the gate finds it stored, drops the kept
    // values and opens an empty form.
    await services.drafts.saveDraft("ldn", ldnDraftPoint);
    // The save went through: its record is stored.
    await services.progress?.keep(
      "landCover",
      { text: "Saved" },
      { savedAs: `ldn/${ldnDraftPoint.id}` },
    );
    // The save never stored its record: the values come back.
    await services.progress?.keep("soil", { text: "Not saved" }, { savedAs: "soil/soil_1" });
    const opened = { entered: false, restored: 0, discarded: 0 };
    const first = open(services, "landCover", opened);
    expect(await screen.findByLabelText("Text")).toHaveValue("");
    expect(await kept(services, "landCover")).toBeNull();
    // Both forms label their field "Text", so the first must go before the second is looked up.
    first.unmount();
    open(services, "soil", opened);
    expect(await screen.findByLabelText("Text")).toHaveValue("Not saved");
    // One object counts both openings: the land cover form adds 0 and the soil form 1.
    expect(opened.restored).toBe(1);
  });

  it("brings it back under React's strict mode, whose second drawing is no leave", async () => {
    const services = createTestServices();
    await services.progress?.keep("landCover", { text: "Team Alpha" });
    // In development, strict mode runs effects, cleans them up and runs them again. The gate must
    // neither read twice nor treat that cleanup as the form being left.
    render(
      <StrictMode>
        <ServicesProvider services={services}>
          <FormInProgressGate
            progressKey="landCover"
            entered={false}
            onRestored={() => {}}
            onDiscarded={() => {}}
          >
            <Probe />
          </FormInProgressGate>
        </ServicesProvider>
      </StrictMode>,
    );
    expect(await screen.findByLabelText("Text")).toHaveValue("Team Alpha");
    // Leaves 50 ms for a mistaken removal to reach the store before it is read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect((await kept(services, "landCover"))?.state).toEqual({ text: "Team Alpha" });
  });

  // Each row holds the end of the test's name, the steps that leave the form or stay on it, and
  // whether the kept values must still be there afterwards.
  it.each<[string, (shell: ShellController) => void, boolean]>([
    ["saved (the shell opens the queue)", (shell) => shell.saved(), false],
    [
      "left after Leave was confirmed",
      (shell) => {
        shell.setUnsavedInput(true);
        shell.go("home");
        shell.leaveForm();
      },
      false,
    ],
    [
      "kept when the officer stays",
      (shell) => {
        shell.setUnsavedInput(true);
        shell.go("home");
        shell.stayOnForm();
      },
      true,
    ],
  ])("is removed once the form is %s", async (_, leave, stays) => {
    const services = createTestServices();
    const shell = new ShellController({ ...services, loadProfile: async () => defaultProfile() });
    shell.openModule("pressures");
    // Written straight to the store with no gate drawn, so a removal can only come from the shell.
    await services.progress?.keep("pressures", { text: "Gully" });
    leave(shell);
    // The steps return no promise to wait for, so the test allows 20 ms. The row that stays needs
    // the wait too, or a late removal would go unseen.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect((await kept(services, "pressures")) !== null).toBe(stays);
  });

  it("says so when the device cannot keep the values, and asks before the page closes", async () => {
    const services = createTestServices();
    const store = services.progress ?? createFormProgressStore();
    // Read at each call of keep, so setting it to false later frees the device without drawing the
    // gate again.
    let full = true;
    const progress = {
      ...store,
      keep: (...args: Parameters<typeof store.keep>) =>
        full
          ? Promise.reject(new StoreError("quota", "The device storage is full."))
          : store.keep(...args),
    };
    // Entered from the start, so the first change is already allowed to be written and meets the
    // full storage.
    const opened = { entered: true, restored: 0, discarded: 0 };
    open({ ...services, progress }, "pressures", opened);
    const input = await screen.findByLabelText("Text");
    fireEvent.change(input, { target: { value: "Gully" } });
    await keepFormsNow();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "What you entered is not kept on this device: The device storage is full.",
    );
    // Must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays false
    // even with the gate listening.
    const leaving = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(true);

    full = false;
    // The failed write is tried again with the next change. Once it succeeds, the alert goes and
    // the gate stops listening for beforeunload, so the page may close without a question.
    fireEvent.change(input, { target: { value: "Gully by the road" } });
    await keepFormsNow();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect((await kept(services, "pressures"))?.state).toEqual({ text: "Gully by the road" });
    const closing = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(closing);
    expect(closing.defaultPrevented).toBe(false);
  });
});
