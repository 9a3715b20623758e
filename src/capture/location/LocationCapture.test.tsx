/*
 * Works LocationCapture from the outside: presses its buttons, supplies GPS positions through a
 * fake device and checks the geometry and areas it reports and the texts it shows. Form holds the
 * geometry and hands each change back to the control, while renderCapture adds the services and
 * keeps the record of changes. Positions come at once (walkingGps), when the test settles them
 * (slowGps) or on a timed script. The first group runs on real timers with userEvent; the polygon
 * and scripted groups run on fake timers, where time passes only through advance and press.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FixStep,
  figureOfEight,
  fixesToAverage,
  metresAway,
  poorAccuracy,
  standingStill,
  walkWithSpike,
} from "../../../fixtures/fixScripts";
import {
  createFakeDevice,
  fixedWebGeolocation,
  MemoryTextStore,
  noNativeGeolocation,
  noWebGeolocation,
  scriptedGeolocation,
} from "../../device/fake";
import type { DeviceServices, NativeGeolocation, Position } from "../../device/services";
import { emptyGeometry, type Geometry, type LngLat } from "../../records/geometry";
import { ServicesProvider } from "../../screen/ServicesContext";
import { accuracyLimitKey } from "../../storage/accuracyLimit";
import type { DraftStore, SubmissionStore } from "../../storage/stores";
import { LocationCapture } from "./LocationCapture";
import { buildWalkedPolygon } from "./polygonMeasure";

// A walk around a plot of about 11 m a side, one corner per fix: a walk's pace.
const corners: LngLat[] = [
  [31.0, -17.8],
  [31.0001, -17.8],
  [31.0001, -17.8001],
  [31.0, -17.8001],
];
/**
 * Expected areas and perimeters come from buildWalkedPolygon, so the tests compare the control
 * with that function and not with figures worked out by hand.
 */
const triangle = buildWalkedPolygon(corners.slice(0, 3));
const plot = buildWalkedPolygon(corners);

/**
 * Corners put the longitude first, while Position names its fields: [31.0, -17.8] becomes
 * longitude 31.0 and latitude -17.8. The default accuracy of 4 m lies within the ±15 m limit, so
 * such fixes are not refused as poor.
 */
const at = ([lng, lat]: LngLat, accuracy = 4): Position => ({
  latitude: lat,
  longitude: lng,
  altitude: 1480,
  accuracy,
});

/** Native geolocation that answers at once, walking the corners in turn. */
function walkingGps(path: LngLat[] = corners) {
  // Counts the answered calls and wraps round at the end of the path: with four corners the fifth
  // call gives the first corner again.
  let calls = 0;
  const getCurrentPosition = vi.fn(async () => {
    const corner = path[calls % path.length] as LngLat;
    calls += 1;
    return at(corner);
  });
  // The satisfies check holds the object to the interface but keeps the mock's own type, so tests
  // can still count calls and queue a rejection.
  return { ...noNativeGeolocation, getCurrentPosition } satisfies NativeGeolocation;
}

/** Native geolocation whose answers the test hands out one by one. */
function slowGps() {
  // One entry per request, in the order asked, and none is removed once settled. The length is
  // therefore the number of requests so far, and pending[1] is always the second request.
  const pending: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];
  const getCurrentPosition = vi.fn(
    () => new Promise<Position>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { geolocation: { ...noNativeGeolocation, getCurrentPosition }, pending };
}

/** A wake lock that tells how many holds are not yet released. */
function countingWakeLock() {
  const lock = {
    held: 0,
    hold: () => {
      lock.held += 1;
      // Each hold has its own flag, so releasing it twice lowers the count once. Without it a
      // repeated release could hide another hold that is still open.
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
  changes: Geometry[];
  areas: number[];
}) {
  // The initial geometry is read on the first render only; after that the control sees what it
  // reported itself.
  const [value, setValue] = useState(initial);
  return (
    <LocationCapture
      value={value}
      allowPolygon={allowPolygon}
      onChange={(next) => {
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
  // The stores are empty objects cast to their types, so calling a store method would throw. Only
  // the device is really provided.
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
  // last is a function because the list grows: it reads the newest change when called, and gives
  // undefined while nothing has been reported.
  return { ...view, changes, areas, last: () => changes.at(-1) };
}

/**
 * Reads the figure from the element that follows its term, so it depends on term and value being
 * siblings.
 */
const summary = (term: string) => screen.getByText(term).nextElementSibling?.textContent;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/** On the fake timers of the tests that use them. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Uses fireEvent because userEvent waits on timers between its steps and would hang on the fake
 * clock unless told to advance it. Advancing by 0 ms lets promises that are already settled reach
 * the screen.
 */
const press = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await advance(0);
};

describe("LocationCapture in point mode", () => {
  it("captures a point and shows it with its accuracy", async () => {
    const { geolocation, pending } = slowGps();
    // The control is in point mode but carries a polygon, which must come through the point
    // capture untouched.
    const polygon = plot;
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: geolocation }), {
      initial: { mode: "point", point: null, polygon },
    });

    await userEvent.click(button("Capture GPS Point"));
    // The request stays open until the test resolves it, so the busy state can be seen for
    // certain.
    expect(button("Acquiring GPS…")).toBeDisabled();

    await act(async () => pending[0]?.resolve(at([31.0492, -17.8256], 7.25)));
    expect(last()).toMatchObject({
      mode: "point",
      point: { lat: -17.8256, lng: 31.0492, altitude: 1480, accuracy_m: 7.25 },
      polygon,
    });
    expect(screen.getByText("-17.825600, 31.049200")).toBeInTheDocument();
    // Only the display is rounded: the record keeps 7.25 while the screen shows 7.3.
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
    // A failed capture reports nothing at all, so the earlier point stays in the form as well as
    // on the screen.
    expect(changes).toEqual([]);
    expect(screen.getByText("-17.800000, 31.000000")).toBeInTheDocument();
  });

  it("uses the web view's service when the native bridge fails, and clears the old error", async () => {
    const web = fixedWebGeolocation(at([31.2, -18.1]));
    const getCurrentPosition = vi
      .fn<NativeGeolocation["getCurrentPosition"]>()
      .mockRejectedValue(new Error("Location permission denied"));
    // The web service fails once and then answers, while the native call is rejected both times.
    // The first press therefore ends in an error and the second in the web position, which also
    // takes the error away.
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
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // The upper ends belong to their bands: 10 is still good and 15 still fair, while 15.1 is poor.
  // An accuracy of 0 is shown as a figure and not treated as missing.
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

  it.each<[number, number, boolean]>([
    [-22.5, 33.2, false],
    [-14.9, 31.0, true],
  ])("flags a point at %d, %d outside the national bounds: %s", (lat, lng, flagged) => {
    renderCapture(createFakeDevice(), {
      initial: { mode: "point", point: { lat, lng }, polygon: null },
    });
    expect(screen.queryByText("Outside Vorevazi bounds") !== null).toBe(flagged);
    // These points have no accuracy, and then no accuracy line appears at all.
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
  // The fake clock must be in place before rendering, so that the walk's timers are created on it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Puts the real clock back, as later tests that wait on userEvent would otherwise stall.
  afterEach(() => {
    vi.useRealTimers();
  });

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

    // Fixes are asked for at 0, 5 and 10 s, so 10.5 s gives three, with half a second to spare
    // before and after the last one.
    await advance(10_500);
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(last()).toMatchObject({
      mode: "polygon",
      point: { lat: -17.8001, lng: 31.0001 },
      polygon: triangle,
    });
    // Only the third vertex brought an area: one or two vertices enclose nothing and are not
    // reported as 0.
    expect(areas).toEqual([triangle.area_ha]);
    expect(summary("Area")).toBe(`${triangle.area_ha.toFixed(3)} ha`);
    expect(summary("Perimeter")).toBe(`${Math.round(triangle.perimeter_m)} m`);
    expect(screen.getByRole("img", { name: /Polygon outline/ })).toBeInTheDocument();

    await press("Stop Walk");
    // A walk still running would have asked for four more fixes in these 20 s.
    await advance(20_000);
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(button("Auto-Walk (5s)")).toBeInTheDocument();
    expect(wakeLock.held).toBe(0);
  });

  it("says before saving that a walk stopped short of 3 vertices will be kept as a point", async () => {
    const gps = walkingGps();
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: gps }));
    // A function, so that each use searches the screen as it is then; it gives null when the
    // notice is absent.
    const shortWalk = () => screen.queryByText(/fewer than the 3 a boundary needs/);

    await press("Auto-Walk (5s)");
    await advance(5_000);
    expect(summary("Vertices")).toBe("2");
    // Walking on is no short walk yet.
    expect(shortWalk()).toBeNull();
    await press("Stop Walk");
    expect(screen.getByRole("status")).toHaveTextContent(
      "This walk has 2 vertices, fewer than the 3 a boundary needs: it will be saved as a GPS point. Walk on or add vertices to save a boundary.",
    );
    // The notice follows the current count and its wording: "2 vertices" becomes "1 vertex" after
    // the undo.
    await press("Undo last vertex");
    expect(shortWalk()).toHaveTextContent("This walk has 1 vertex,");
    // The record is as walked: a polygon of one vertex, its point kept.
    expect(last()).toMatchObject({ mode: "polygon", polygon: { vertex_count: 1, area_ha: 0 } });

    // The vertices need not come from the walk: one left and two added by hand make the 3 that
    // remove the notice.
    await press("Add Vertex");
    await press("Add Vertex");
    await advance(1_000);
    expect(summary("Vertices")).toBe("3");
    expect(shortWalk()).toBeNull();
  });

  it("keeps a vertex added by hand during a walk, and one undone stays removed", async () => {
    const gps = walkingGps();
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: gps }));

    await press("Auto-Walk (5s)");
    await press("Add Vertex");
    await advance(5_000);
    // The walk gives the first corner, the button the second and the fix at 5 s the third, so both
    // sources append to one list.
    expect(last()?.polygon?.coordinates).toEqual(corners.slice(0, 3));

    const pointBeforeUndo = last()?.point;
    await press("Undo last vertex");
    expect(last()?.polygon?.vertex_count).toBe(2);
    // toBe compares identity: the undo passes the same point object on. The point is the latest
    // fix and does not step back with the vertices.
    expect(last()?.point).toBe(pointBeforeUndo);

    await advance(5_000);
    // The third corner was undone and the walk goes on with the fourth. A walk that kept its own
    // list of vertices would bring the third one back here.
    expect(last()?.polygon?.coordinates).toEqual([corners[0], corners[1], corners[3]]);
    expect(button("Stop Walk")).toBeInTheDocument();
  });

  it("asks for the walk's fixes one at a time, in walking order", async () => {
    const { geolocation, pending } = slowGps();
    const { last } = renderCapture(createFakeDevice({ nativeGeolocation: geolocation }));

    await press("Auto-Walk (5s)");
    await advance(10_000);
    // Two intervals have gone by, yet the unanswered request blocks any further one, so a late
    // answer cannot overtake a newer one.
    expect(pending).toHaveLength(1);

    // Ten seconds late: the next is asked for at once, the one after it 5 s after that.
    await act(async () => pending[0]?.resolve(at(corners[0] as LngLat)));
    expect(pending).toHaveLength(2);
    await advance(2_000);
    await act(async () => pending[1]?.resolve(at(corners[1] as LngLat)));
    // The 5 s run from the asking, not from the answer: 2,000 ms before the answer and 2,900 after
    // make 4,900, still too early, and 100 more bring the third request.
    await advance(2_900);
    expect(pending).toHaveLength(2);
    await advance(100);
    expect(pending).toHaveLength(3);
    await act(async () => pending[2]?.resolve(at(corners[2] as LngLat)));
    expect(last()?.polygon?.coordinates).toEqual(corners.slice(0, 3));
  });

  it("shows a failed fix during a walk and walks on", async () => {
    const gps = walkingGps();
    // The queued rejection replaces the walking implementation for one call, so the path does not
    // move on and the next fix is still the first corner.
    gps.getCurrentPosition.mockRejectedValueOnce(new Error("no fix"));
    renderCapture(
      createFakeDevice({
        nativeGeolocation: gps,
        webGeolocation: {
          available: true,
          // The web service is tried after the native one and fails as well; its message is the
          // one shown, not "no fix".
          getCurrentPosition: () => Promise.reject(new Error("Position unavailable")),
        },
      }),
    );

    await press("Auto-Walk (5s)");
    expect(screen.getByRole("alert")).toHaveTextContent("Position unavailable");
    expect(summary("Vertices")).toBe("0");

    await advance(5_000);
    expect(summary("Vertices")).toBe("1");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("asks before clearing, then clears to an empty polygon, keeping the point, and stops the walk", async () => {
    const gps = walkingGps();
    const { last, areas } = renderCapture(createFakeDevice({ nativeGeolocation: gps }));

    await press("Auto-Walk (5s)");
    await advance(15_000);
    // Four fixes, at 0, 5, 10 and 15 s, report two areas: the third vertex gives the triangle, the
    // fourth the whole plot.
    expect(areas).toEqual([triangle.area_ha, plot.area_ha]);
    const point = last()?.point;

    // A double tap on clear only asks; Keep leaves the walk as it was.
    await press("Clear polygon");
    // The second press falls while the question is already open and must not count as the answer
    // to it.
    await press("Clear polygon");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Clear the walked boundary? Its 4 vertices will be removed.",
    );
    // The focus lies on the harmless answer, so a stray Enter keeps the boundary.
    expect(button("Keep")).toHaveFocus();
    await press("Keep");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(summary("Vertices")).toBe("4");
    expect(button("Stop Walk")).toBeInTheDocument();

    await press("Clear polygon");
    await press("Yes, clear");
    expect(last()).toEqual({
      mode: "polygon",
      point,
      polygon: { coordinates: [], area_ha: 0, perimeter_m: 0, vertex_count: 0 },
    });
    // Clearing reports a geometry but no area: a form that copies the area gets no 0 through
    // onAreaCalculated.
    expect(areas).toEqual([triangle.area_ha, plot.area_ha]);
    expect(button("Auto-Walk (5s)")).toBeInTheDocument();
    expect(button("Undo last vertex")).toBeDisabled();
    expect(button("Clear polygon")).toBeDisabled();

    await advance(10_000);
    // The count stays at the four fixes from before, since clearing also ended the walk.
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(4);
  });

  it("derives the point from the first vertex when an undo leaves it without one", async () => {
    const polygon = plot;
    const { last, areas } = renderCapture(createFakeDevice(), {
      initial: { mode: "polygon", point: null, polygon },
    });

    await press("Undo last vertex");
    // A vertex holds only longitude and latitude, so the derived point has neither altitude nor
    // accuracy.
    expect(last()).toEqual({
      mode: "polygon",
      point: { lat: -17.8, lng: 31.0 },
      polygon: triangle,
    });
    await press("Undo last vertex");
    // The second undo leaves two vertices: the summary falls to 0.000 ha, but the callback is not
    // called again.
    expect(areas).toEqual([triangle.area_ha]);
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
    // The fixes at 0 and 5 s remain the only ones, so the switch ended the walk and did not merely
    // hide it.
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(2);

    await press("Walk Polygon (ha)");
    // The two vertices survive the time in point mode; only the walking has to be started again.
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
    // The request belongs to the walk that made it, so its late answer still becomes a vertex, and
    // the geometry it reports is in polygon mode again.
    expect(last()).toMatchObject({ mode: "polygon", polygon: { vertex_count: 1 } });
  });

  it("stops walking when it leaves the screen", async () => {
    const gps = walkingGps();
    const wakeLock = countingWakeLock();
    const { unmount } = renderCapture(createFakeDevice({ nativeGeolocation: gps, wakeLock }));

    await press("Auto-Walk (5s)");
    unmount();
    await advance(20_000);
    expect(gps.getCurrentPosition).toHaveBeenCalledTimes(1);
    // Unmounting must give back the screen lock as well as end the timer; otherwise the screen
    // would stay on after the form is left.
    expect(wakeLock.held).toBe(0);
  });
});

describe("LocationCapture with a scripted GPS", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Each fix takes a second to come; the stored profile sets the limit when given. */
  function scripted(script: readonly FixStep[], limitM?: number) {
    // The second is added to any delay in the script: a step without one answers after 1,000 ms, a
    // step with 500 after 1,500.
    const gps = scriptedGeolocation(
      script.map((step) => ({ ...step, afterMs: (step.afterMs ?? 0) + 1_000 })),
    );
    const localStore = new MemoryTextStore();
    // Without a stored limit the messages below speak of ±15 m. The store holds text, so the
    // number is written as a string, and before the control is rendered.
    if (limitM !== undefined) {
      localStore.entries.set(accuracyLimitKey, String(limitM));
    }
    return { gps, device: createFakeDevice({ webGeolocation: gps.web, localStore }) };
  }

  it("walks a boundary clean: standing still adds one vertex, a spike is left out and named", async () => {
    const still = scripted(standingStill);
    renderCapture(still.device);
    await press("Auto-Walk (5s)");
    await advance(30_000);
    expect(summary("Vertices")).toBe("1");
    // Fixes taken while standing still are dropped silently; the list of fixes left out does not
    // mention them.
    expect(screen.queryByRole("list", { name: "Fixes left out" })).not.toBeInTheDocument();
    // Unmounts the first control and ends its walk, so that the screen queries below find only the
    // second one.
    cleanup();

    const { gps, device } = scripted(walkWithSpike);
    const { last } = renderCapture(device);
    await press("Auto-Walk (5s)");
    // The twentieth fix is asked for at 19 × 5 s = 95 s and takes another second to arrive. One of
    // the twenty is the spike, which leaves 19 vertices.
    await advance(19 * 5_000 + 1_000);
    expect(gps.calls()).toBe(20);
    expect(summary("Vertices")).toBe("19");
    expect(last()?.polygon?.vertex_count).toBe(19);
    expect(screen.getByRole("list", { name: "Fixes left out" })).toHaveTextContent(
      "Left out a fix 40 m away after 5 s, faster than walking.",
    );
  });

  it("marks where a figure of eight crosses itself and warns beside the area", async () => {
    const { device } = scripted(figureOfEight);
    renderCapture(device);
    await press("Auto-Walk (5s)");
    // The seventh fix is asked for at 30 s and arrives at 31 s; the next 5 s bring the eighth,
    // whose edge makes the crossing.
    await advance(6 * 5_000 + 1_000);
    expect(summary("Vertices")).toBe("7");
    expect(screen.queryByText(/crosses itself/)).not.toBeInTheDocument();
    await advance(5_000);
    expect(summary("Vertices")).toBe("8");
    expect(screen.getByRole("status")).toHaveTextContent(
      "The outline crosses itself (1 crossing, marked ×): its area is not reliable.",
    );
    expect(
      screen.getByRole("img", { name: /crosses itself at 1 marked place/ }),
    ).toBeInTheDocument();
    await press("Stop Walk");
    // The warning is worked out from the present outline, so removing the eighth vertex removes it
    // too.
    await press("Undo last vertex");
    expect(screen.queryByText(/crosses itself/)).not.toBeInTheDocument();
  });

  it("leaves out a walk's fix worse than the limit, and says so when one is added by hand", async () => {
    const { device } = scripted(poorAccuracy);
    renderCapture(device);
    await press("Auto-Walk (5s)");
    await advance(1_000);
    expect(summary("Vertices")).toBe("0");
    expect(screen.getByRole("list", { name: "Fixes left out" })).toHaveTextContent(
      "Left out a fix of ±25.0 m, worse than your ±15 m limit.",
    );
    await press("Stop Walk");
    await advance(1_000);
    await press("Add Vertex");
    await advance(1_000);
    // The walk refuses a poor fix, but a press on Add Vertex is the officer's own decision: the
    // ±25.5 m fix is kept and its accuracy named.
    expect(summary("Vertices")).toBe("1");
    expect(screen.getByRole("list", { name: "Fixes left out" })).toHaveTextContent(
      "Vertex 1 taken at ±25.5 m, worse than your ±15 m limit.",
    );
  });

  it("holds a point worse than the limit back, waits, and takes a better one", async () => {
    const { device } = scripted(poorAccuracy);
    const { changes, last } = renderCapture(device, { initial: emptyGeometry("point") });
    await press("Capture GPS Point");
    await advance(1_000);
    expect(screen.getByRole("status")).toHaveTextContent(
      "Best fix so far ±25.0 m, worse than your ±15 m limit. Waiting for a better fix…",
    );
    expect(button("Acquiring GPS…")).toBeDisabled();
    // While waiting, the poor fix is shown only on screen; the form has received nothing.
    expect(changes).toEqual([]);
    // Requests follow one another without the walk's 5 s pause, so the third fix arrives at 3 s,
    // and it is the first within the limit.
    await advance(2_000);
    expect(last()?.point).toMatchObject({ accuracy_m: 6 });
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(screen.getByText("Accuracy: ±6.0 m")).toBeInTheDocument();
  });

  it("says which point is kept while a better fix is waited for", async () => {
    // The second fix is worse than the first, so the best one named stays at ±40.0 m to the end.
    const poor = [metresAway(0, 0, 40), metresAway(0, 0, 41)];
    const held = {
      ...emptyGeometry("point"),
      point: { lat: -17.8, lng: 31, altitude: null, accuracy_m: 3.5, captured_at: "x" },
    };
    // Each case gives the starting geometry, the sentence expected about the kept point, and
    // whether the "Point kept" label is shown. The sentence must still be there after the wait has
    // run out.
    for (const [initial, keptText, label] of [
      [emptyGeometry("point"), "No point is kept yet.", false],
      [held, "The point kept is still the one below, ±3.5 m.", true],
    ] as const) {
      const { device } = scripted(poor);
      const { changes } = renderCapture(device, { initial });
      await press(initial.point ? "Re-capture GPS Point" : "Capture GPS Point");
      await advance(1_000);
      // The two sentences sit in separate elements, which textContent joins without a space.
      expect(screen.getByRole("status")).toHaveTextContent(
        `Best fix so far ±40.0 m, worse than your ±15 m limit. Waiting for a better fix…${keptText}`,
      );
      expect(screen.queryByText("Point kept") !== null).toBe(label);
      await advance(30_000);
      expect(screen.getByRole("status")).toHaveTextContent(`The best was ±40.0 m.${keptText}`);
      expect(changes).toEqual([]);
      cleanup();
    }
  });

  it("lets the officer take a poor point, now or when the wait is over", async () => {
    const poor = [metresAway(0, 0, 22), metresAway(0, 0, 18.3), metresAway(0, 0, 30)];
    const first = scripted(poor);
    const taken = renderCapture(first.device, { initial: emptyGeometry("point") });
    await press("Capture GPS Point");
    // Two fixes have arrived, 22 and 18.3 m, and the button offers the better one.
    await advance(2_000);
    await press("Use ±18.3 m fix");
    expect(taken.last()?.point).toMatchObject({ accuracy_m: 18.3 });
    cleanup();

    const second = scripted(poor);
    const waited = renderCapture(second.device, { initial: emptyGeometry("point") });
    await press("Capture GPS Point");
    await advance(30_000);
    // The fix of 30 m came after the one of 18.3 m but did not replace it: the best is kept, not
    // the latest.
    expect(screen.getByRole("status")).toHaveTextContent(
      "No fix within your ±15 m limit came in 30 s. The best was ±18.3 m.",
    );
    expect(button("Capture GPS Point")).toBeEnabled();
    await press("Keep trying");
    await advance(1_000);
    // At one request a second, those made at seconds 0 to 31 come to 32, so Keep trying has taken
    // up the asking again.
    expect(second.gps.calls()).toBe(32);
    await press("Stop");
    expect(waited.changes).toEqual([]);
  });

  it("takes the limit from the stored profile", async () => {
    const { device } = scripted(poorAccuracy, 30);
    const { last } = renderCapture(device, { initial: emptyGeometry("point") });
    // Lets pending promises settle first, so that the stored limit can be read before the capture
    // starts.
    await advance(0);
    await press("Capture GPS Point");
    await advance(1_000);
    // The same fix of 25 m that is held back at ±15 m is taken at once under a limit of 30 m.
    expect(last()?.point).toMatchObject({ accuracy_m: 25 });
  });

  it("averages ten fixes, dropping the poor ones, and shows the progress and the spread", async () => {
    const { gps, device } = scripted(fixesToAverage);
    const { changes, last } = renderCapture(device, { initial: emptyGeometry("point") });
    await press("Average 10 fixes");
    expect(button("Capture GPS Point")).toBeDisabled();
    await advance(3_000);
    // Three fixes have come in 3 s, but the poor one does not count towards the ten.
    expect(screen.getByRole("status")).toHaveTextContent(
      "Averaging: 2 of 10 fixes, spread 0.5 m, 1 left out as too poor (at most 30 s)",
    );
    expect(changes).toEqual([]);
    await advance(9_000);
    // Ten good fixes and two dropped ones make 12 requests. The average ends with the tenth good
    // fix and does not use up its 30 s.
    expect(gps.calls()).toBe(12);
    expect(changes).toHaveLength(1);
    expect(last()).toMatchObject({ mode: "point", point: { accuracy_m: 1.9, altitude: 1480 } });
    // An averaged point is recorded with the same fields as a single fix; the number of fixes and
    // the spread are shown on screen but are not part of it.
    expect(Object.keys(last()?.point ?? {})).toEqual([
      "lat",
      "lng",
      "altitude",
      "accuracy_m",
      "captured_at",
    ]);
    expect(screen.getByText("Mean of 10 fixes, spread 1.1 m")).toBeInTheDocument();
    expect(screen.getByText("Accuracy: ±1.9 m")).toBeInTheDocument();
  });

  it("drops an average under way when the officer goes on to walk a polygon", async () => {
    const { device } = scripted(fixesToAverage);
    const { last } = renderCapture(device, { initial: emptyGeometry("point") });
    await press("Average 10 fixes");
    await advance(3_000);
    await press("Walk Polygon (ha)");
    // Long enough for the average to have finished, so a result that still came through would have
    // replaced the empty polygon.
    await advance(30_000);
    expect(last()).toEqual(emptyGeometry("polygon"));
    await press("Point GPS");
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(button("Capture GPS Point")).toBeEnabled();
  });
});
