/*
 * Drives the location control through its buttons, with the GPS answers, the wake lock and, for
 * walks, the clock supplied by the tests. renderCapture mounts it in a Form that holds the
 * geometry in state, so each reported change comes back as the next value, and returns logs of the
 * changes and areas. walkingGps answers at once, while slowGps leaves each request open until the
 * test settles it. Point tests run on real time with user-event; polygon tests use fake timers,
 * where time passes only through advance and buttons are pressed through press.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createFakeDevice,
  fixedWebGeolocation,
  noNativeGeolocation,
  noWebGeolocation,
} from "../../device/fake";
import type { DeviceServices, NativeGeolocation, Position } from "../../device/services";
import { emptyGeometry, type Geometry, type LngLat } from "../../records/geometry";
import { ServicesProvider } from "../../screen/ServicesContext";
import type { DraftStore, SubmissionStore } from "../../storage/stores";
import { LocationCapture } from "./LocationCapture";

// A walk around a plot of about 1.2 ha, one corner per fix.
const corners: LngLat[] = [
  [31.0, -17.8],
  [31.001, -17.8],
  [31.001, -17.801],
  [31.0, -17.801],
];

/**
 * The pair is longitude first, as in corners, while the position names its fields; swapping the
 * two would move the plot.
 */
const at = ([lng, lat]: LngLat, accuracy = 4): Position => ({
  latitude: lat,
  longitude: lng,
  altitude: 1480,
  accuracy,
});

/** Native geolocation that answers at once, walking the corners in turn. */
function walkingGps(path: LngLat[] = corners) {
  // Counts only the calls that reach the function below; an answer queued with
  // mockRejectedValueOnce leaves it alone, so no corner is skipped.
  let calls = 0;
  const getCurrentPosition = vi.fn(async () => {
    // Wraps round the path: with four corners the fifth call has calls at 4, and 4 % 4 is 0, the
    // first corner again. The path must not be empty.
    const corner = path[calls % path.length] as LngLat;
    calls += 1;
    return at(corner);
  });
  return { ...noNativeGeolocation, getCurrentPosition } satisfies NativeGeolocation;
}

/** Native geolocation whose answers the test hands out one by one. */
function slowGps() {
  // Held in order of request, so pending[0] is the oldest. A promise stays open until the test
  // calls its resolve or reject.
  const pending: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];
  const getCurrentPosition = vi.fn(
    () => new Promise<Position>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // The same array goes on growing after this returns, so tests read it once they have pressed a
  // button.
  return { geolocation: { ...noNativeGeolocation, getCurrentPosition }, pending };
}

/** A wake lock that tells how many holds are not yet released. */
function countingWakeLock() {
  const lock = {
    held: 0,
    hold: () => {
      lock.held += 1;
      // Each hold has its own flag, so calling one release twice lowers the count once and cannot
      // hide another hold that is still open.
      let released = false;
      return () => {
        if (!released) lock.held -= 1;
        released = true;
      };
    },
  };
  return lock;
}

/** A form that owns the geometry, as the real forms do, and records what it receives. */
function Form({
  initial,
  allowPolygon,
  changes,
  areas,
}: {
  initial: Geometry;
  allowPolygon: boolean;
  /**
   * Both arrays belong to renderCapture; the form only appends, and the test reads them after each
   * step.
   */
  changes: Geometry[];
  areas: number[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <LocationCapture
      value={value}
      allowPolygon={allowPolygon}
      onChange={(next) => {
        // Logs the very object the control reported, which lets a test compare a point by
        // identity.
        changes.push(next);
        setValue(next);
      }}
      onAreaCalculated={(area) => areas.push(area)}
    />
  );
}

function renderCapture(
  device: DeviceServices,
  {
    initial = emptyGeometry("polygon"),
    allowPolygon = true,
  }: { initial?: Geometry; allowPolygon?: boolean } = {},
) {
  const changes: Geometry[] = [];
  const areas: number[] = [];
  // The two stores are empty objects cast to their types, so this setup works only while the
  // rendered control calls no store method.
  const services = {
    device,
    drafts: {} as DraftStore,
    submissions: {} as SubmissionStore,
  };
  const view = render(
    <ServicesProvider services={services}>
      <Form initial={initial} allowPolygon={allowPolygon} changes={changes} areas={areas} />
    </ServicesProvider>,
  );
  // last is a function so that it reads the newest change when asked; it gives undefined while
  // nothing has been reported.
  return { ...view, changes, areas, last: () => changes.at(-1) };
}

/**
 * Reads the figure from the element right after its term, so the summary must keep each value next
 * to its label.
 */
const summary = (term: string) => screen.getByText(term).nextElementSibling?.textContent;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("LocationCapture in point mode", () => {
  it("captures a point and shows it with its accuracy", async () => {
    // The open request gives the test time to see the disabled "Acquiring GPS…" button before an
    // answer arrives.
    const { geolocation, pending } = slowGps();
    // Given at the start to show that capturing a point leaves a walked boundary untouched.
    const polygon = { coordinates: corners, area_ha: 1.177, perimeter_m: 434.1, vertex_count: 4 };
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: geolocation }), {
      initial: { mode: "point", point: null, polygon },
    });

    await userEvent.click(button("Capture GPS Point"));
    expect(button("Acquiring GPS…")).toBeDisabled();

    // Settled inside act, so the state updates that follow the answer are applied before the
    // checks.
    await act(async () => pending[0]?.resolve(at([31.0492, -17.8256], 7.25)));
    expect(last()).toMatchObject({
      mode: "point",
      point: { lat: -17.8256, lng: 31.0492, altitude: 1480, accuracy_m: 7.25 },
      polygon,
    });
    // Shown latitude first with six decimals. The accuracy is rounded only for display: 7.25 is
    // reported and ±7.3 shown.
    expect(screen.getByText("-17.825600, 31.049200")).toBeInTheDocument();
    expect(screen.getByText("Accuracy: ±7.3 m")).toBeInTheDocument();
    expect(screen.queryByText("Outside Vorevazi bounds")).not.toBeInTheDocument();
    expect(button("Re-capture GPS Point")).toBeEnabled();
  });

  it("keeps the value and says why when no location service answers", async () => {
    const point = {
      lat: -17.8,
      lng: 31,
      altitude: null,
      accuracy_m: 5,
      captured_at: "2026-01-01T00:00:00.000Z",
    };
    const { changes } = renderCapture(createFakeDevice({ webGeolocation: noWebGeolocation }), {
      initial: { mode: "point", point, polygon: null },
    });

    await userEvent.click(button("Re-capture GPS Point"));
    expect(await screen.findByRole("alert")).toHaveTextContent("GPS not available on this device.");
    // A failed capture reports nothing, so the form keeps its earlier point.
    expect(changes).toEqual([]);
    expect(screen.getByText("-17.800000, 31.000000")).toBeInTheDocument();
  });

  it("uses the web view's service when the native bridge fails, and clears the old error", async () => {
    const web = fixedWebGeolocation(at([31.2, -18.1]));
    // The native side fails on both presses, so whatever comes back must be from the web view's
    // service.
    const getCurrentPosition = vi
      .fn<NativeGeolocation["getCurrentPosition"]>()
      .mockRejectedValue(new Error("Location permission denied"));
    // Fails once with an empty message, then answers. The first press therefore shows the general
    // text, there being no message to show, and the second gets the position.
    const webPosition = vi
      .fn<typeof web.getCurrentPosition>()
      .mockRejectedValueOnce(new Error(""))
      .mockImplementation(web.getCurrentPosition);
    renderCapture(
      createFakeDevice({
        nativeGeolocation: { ...noNativeGeolocation, getCurrentPosition },
        webGeolocation: { available: true, getCurrentPosition: webPosition },
      }),
      { initial: emptyGeometry("point") },
    );

    await userEvent.click(button("Capture GPS Point"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Unable to read GPS.");
    await userEvent.click(button("Capture GPS Point"));
    expect(await screen.findByText("-18.100000, 31.200000")).toBeInTheDocument();
    // A success must take the earlier alert away, not only add the point.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // 15 is still fair while 15.1 is poor. The 0 row checks that a zero accuracy is shown as a
  // reading and not treated as missing.
  it.each<[number, string, string]>([
    [0, "good", "Accuracy: ±0.0 m"],
    [10, "good", "Accuracy: ±10.0 m"],
    [15, "fair", "Accuracy: ±15.0 m"],
    [15.1, "poor", "Accuracy: ±15.1 m"],
  ])("an accuracy of %d m falls in the %s band", (accuracy_m, band, text) => {
    const point = { lat: -17.8, lng: 31, altitude: null, accuracy_m, captured_at: "" };
    renderCapture(createFakeDevice(), { initial: { mode: "point", point, polygon: null } });
    expect(screen.getByText(text)).toHaveAttribute("data-band", band);
  });

  // One point inside the bounds and one outside, so the warning is checked both ways.
  it.each<[number, number, boolean]>([
    [-22.5, 33.2, false],
    [-14.9, 31.0, true],
  ])("flags a point at %d, %d outside the national bounds: %s", (lat, lng, flagged) => {
    renderCapture(createFakeDevice(), {
      initial: { mode: "point", point: { lat, lng }, polygon: null },
    });
    expect(screen.queryByText("Outside Vorevazi bounds") !== null).toBe(flagged);
    // These points carry no accuracy, so no accuracy line may appear.
    expect(screen.queryByText(/^Accuracy/)).not.toBeInTheDocument();
  });

  it("offers no mode switch when polygons are not allowed", () => {
    renderCapture(createFakeDevice(), { initial: emptyGeometry("point"), allowPolygon: false });
    expect(screen.queryByRole("button", { name: "Walk Polygon (ha)" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Point GPS" })).not.toBeInTheDocument();
    expect(button("Capture GPS Point")).toBeInTheDocument();
  });
});

describe("LocationCapture in polygon mode", () => {
  // A walk takes a fix every 5 s; fake timers let the tests pass those seconds without waiting,
  // and real ones are put back after each test.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The async form lets promises settle between timers, so GPS answers arrive while time advances,
  // and act applies the resulting updates.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const press = async (name: string | RegExp) => {
    // fireEvent is used because user-event waits on timers of its own, which would stand still
    // here.
    fireEvent.click(button(name));
    // Moves no time, but lets a fix requested by the press arrive before the next check.
    await advance(0);
  };

  it("walks a vertex at once and one every 5 s, reporting the area, with the screen kept on", async () => {
    const gps = walkingGps();
    const wakeLock = countingWakeLock();
    const { last, areas } = renderCapture(createFakeDevice({ nativeGeolocation: gps, wakeLock }));

    expect(wakeLock.held).toBe(0);
    await press("Auto-Walk (5s)");
    expect(wakeLock.held).toBe(1);
    expect(summary("Vertices")).toBe("1");
    expect(last()?.point).toMatchObject({ lat: -17.8, lng: 31.0, accuracy_m: 4 });
    expect(button("Stop Walk")).toBeInTheDocument();

    // Fixes fall at 0, 5 and 10 s, three in all; the extra half second keeps the check clear of
    // the edge.
    await advance(10_500);
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(last()).toMatchObject({
      mode: "polygon",
      point: { lat: -17.801, lng: 31.001 },
      polygon: {
        coordinates: corners.slice(0, 3),
        area_ha: 0.589,
        perimeter_m: 370.6,
        vertex_count: 3,
      },
    });
    // One entry only, because one or two vertices enclose nothing. The corners span about 106 m by
    // 111 m, or 1.177 ha, and three of them make half of that, 0.589 ha.
    expect(areas).toEqual([0.589]);
    expect(summary("Area")).toBe("0.589 ha");
    expect(summary("Perimeter")).toBe("371 m");
    expect(screen.getByRole("img", { name: /Polygon outline/ })).toBeInTheDocument();

    await press("Stop Walk");
    // A walk still running would ask four more times in these 20 s.
    await advance(20_000);
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(button("Auto-Walk (5s)")).toBeInTheDocument();
    expect(wakeLock.held).toBe(0);
  });

  it("keeps a vertex added by hand during a walk, and one undone stays removed", async () => {
    const gps = walkingGps();
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: gps }));

    await press("Auto-Walk (5s)");
    // Takes the second corner by hand at once, so the timed fix at 5 s brings the third.
    await press("Add Vertex");
    await advance(5_000);
    expect(last()?.polygon?.coordinates).toEqual(corners.slice(0, 3));

    const pointBeforeUndo = last()?.point;
    await press("Undo last vertex");
    expect(last()?.polygon?.vertex_count).toBe(2);
    // The same object, not an equal copy: undo removes a vertex and leaves the point alone.
    expect(last()?.point).toBe(pointBeforeUndo);

    await advance(5_000);
    // The fourth fix joins the two vertices left, so the third corner is absent; an append working
    // from an older list would bring it back.
    expect(last()?.polygon?.coordinates).toEqual([corners[0], corners[1], corners[3]]);
    expect(button("Stop Walk")).toBeInTheDocument();
  });

  it("appends slow fixes in order of arrival, none lost", async () => {
    const { geolocation, pending } = slowGps();
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: geolocation }));

    await press("Auto-Walk (5s)");
    await advance(10_000);
    // Requests at 0, 5 and 10 s, all unanswered: a new one does not wait for the one before.
    expect(pending).toHaveLength(3);

    await act(async () => {
      // The newest request is answered first, and two answers come back to back; both must be
      // kept, in the order they arrive.
      pending[2]?.resolve(at(corners[2] as LngLat));
      pending[0]?.resolve(at(corners[0] as LngLat));
    });
    await act(async () => pending[1]?.resolve(at(corners[1] as LngLat)));
    expect(last()?.polygon?.coordinates).toEqual([corners[2], corners[0], corners[1]]);
  });

  it("shows a failed fix during a walk and walks on", async () => {
    const gps = walkingGps();
    // Fails only the first native request. The web service below fails each time, so that first
    // fix has no source left and its message is shown.
    gps.getCurrentPosition.mockRejectedValueOnce(new Error("no fix"));
    renderCapture(
      createFakeDevice({
        nativeGeolocation: gps,
        webGeolocation: {
          available: true,
          getCurrentPosition: () => Promise.reject(new Error("Position unavailable")),
        },
      }),
    );

    await press("Auto-Walk (5s)");
    expect(screen.getByRole("alert")).toHaveTextContent("Position unavailable");
    expect(summary("Vertices")).toBe("0");

    // The next timed fix succeeds, which adds the first vertex and removes the alert.
    await advance(5_000);
    expect(summary("Vertices")).toBe("1");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("asks before clearing, then clears to an empty polygon, keeping the point, and stops the walk", async () => {
    const gps = walkingGps();
    const { last, areas } = renderCapture(createFakeDevice({ nativeGeolocation: gps }));

    await press("Auto-Walk (5s)");
    // Fixes at 0, 5, 10 and 15 s give four vertices; the areas are those of three and then four.
    await advance(15_000);
    expect(areas).toEqual([0.589, 1.177]);
    const point = last()?.point;

    // A double tap on clear only asks; Keep leaves the walk as it was.
    await press("Clear polygon");
    await press("Clear polygon");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Clear the walked boundary? Its 4 vertices will be removed.",
    );
    // With focus on Keep, pressing Enter straight after the question leaves the boundary in place.
    expect(button("Keep")).toHaveFocus();
    await press("Keep");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(summary("Vertices")).toBe("4");
    expect(button("Stop Walk")).toBeInTheDocument();

    await press("Clear polygon");
    await press("Yes, clear");
    // Clearing leaves an empty polygon with zero figures, not null, and the last point survives.
    expect(last()).toEqual({
      mode: "polygon",
      point,
      polygon: { coordinates: [], area_ha: 0, perimeter_m: 0, vertex_count: 0 },
    });
    // Clearing reports no area, so a listener hears nothing of the drop to zero through this
    // callback.
    expect(areas).toEqual([0.589, 1.177]);
    expect(button("Auto-Walk (5s)")).toBeInTheDocument();
    expect(button("Undo last vertex")).toBeDisabled();
    expect(button("Clear polygon")).toBeDisabled();

    await advance(10_000);
    // Still the four requests from before, so clearing also ended the walk.
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(4);
  });

  it("derives the point from the first vertex when an undo leaves it without one", async () => {
    const polygon = { coordinates: corners, area_ha: 1.177, perimeter_m: 434.1, vertex_count: 4 };
    // Starts with a boundary but no point, the one case here where an undo has to supply one.
    const { last, areas } = renderCapture(createFakeDevice(), {
      initial: { mode: "polygon", point: null, polygon },
    });

    await press("Undo last vertex");
    // The new point has latitude and longitude only, since a vertex holds no altitude or accuracy.
    expect(last()).toEqual({
      mode: "polygon",
      point: { lat: -17.8, lng: 31.0 },
      polygon: {
        coordinates: corners.slice(0, 3),
        area_ha: 0.589,
        perimeter_m: 370.6,
        vertex_count: 3,
      },
    });
    // Two vertices are left: the summary falls to zero, yet no second area is reported.
    await press("Undo last vertex");
    expect(areas).toEqual([0.589]);
    expect(summary("Area")).toBe("0.000 ha");
  });

  it("stops the walk on Point GPS and does not restart it on the way back", async () => {
    const gps = walkingGps();
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: gps }));

    await press("Auto-Walk (5s)");
    await advance(5_000);
    await press("Point GPS");
    expect(last()?.mode).toBe("point");
    expect(button("Re-capture GPS Point")).toBeInTheDocument();

    await advance(20_000);
    // Two fixes, at 0 and 5 s, and none in the 20 s spent in point mode.
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(2);

    await press("Walk Polygon (ha)");
    // The two walked vertices outlast the change of mode, but the walk must be started again by
    // hand.
    expect(last()).toMatchObject({ mode: "polygon", polygon: { vertex_count: 2 } });
    expect(button("Auto-Walk (5s)")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: /Polygon outline/ })).toBeInTheDocument();
    await advance(10_000);
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it("reports a fix requested before the switch to point mode as a polygon change", async () => {
    const { geolocation, pending } = slowGps();
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: geolocation }));

    await press("Auto-Walk (5s)");
    await press("Point GPS");
    await act(async () => pending[0]?.resolve(at(corners[0] as LngLat)));
    // The late answer still counts as a vertex of the walk that asked for it, and the reported
    // mode goes back to polygon.
    expect(last()).toMatchObject({ mode: "polygon", polygon: { vertex_count: 1 } });
  });

  it("stops walking when it leaves the screen", async () => {
    const gps = walkingGps();
    const wakeLock = countingWakeLock();
    const { unmount } = renderCapture(createFakeDevice({ nativeGeolocation: gps, wakeLock }));

    await press("Auto-Walk (5s)");
    // Leaving the screen must stop the timer and release the wake lock; otherwise requests would
    // go on and the screen would stay lit.
    unmount();
    await advance(20_000);
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(wakeLock.held).toBe(0);
  });
});
