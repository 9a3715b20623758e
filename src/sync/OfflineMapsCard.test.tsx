import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeConnectivity, MemoryPackFiles } from "../device/fake";
import { createMapPackStore } from "../device/mapPackStore";
import { unavailableMapPackStore } from "../device/unavailableMapPacks";
import { mapPackFilePath } from "../records/mapPacks";
import { ServicesProvider } from "../screen/ServicesContext";
import { createTestServices } from "../test/services";
import { OfflineMapsCard } from "./OfflineMapsCard";
import { createPlatformClient, type HttpAnswer } from "./platformClient";

const base = "http://localhost:3000";
const piece = 64 * 1024;
/**
 * Three pieces of 65536 bytes make 196608 in all. The values repeat every 253 bytes, which does
 * not divide 65536 (the remainder is 9), so the second piece starts with 9 where the first starts
 * with 0. Pieces joined in the wrong order or at the wrong offset would therefore fail the byte
 * comparison at the end.
 */
const pack = Uint8Array.from({ length: 3 * piece }, (_, i) => i % 253);
/**
 * Computed from the real bytes, since the listing carries this sum both as its checksum and inside
 * its file path.
 */
const sum = bytesToHex(sha256(pack));
const listing = {
  id: "national-base",
  name: "Vorevazi base map",
  bounds: [25, -22.5, 33.2, -15.4],
  min_zoom: 0,
  max_zoom: 14,
  bytes: pack.length,
  sha256: sum,
  version: "2027-01-05T05:00:00.000Z",
  file: mapPackFilePath("national-base", sum),
};

/** A platform whose capabilities are `extensions`; every GET it is sent is kept in `asked`. */
function platform(extensions: object, reachable = () => true) {
  const asked: string[] = [];
  const client = createPlatformClient(async (url) => {
    // Thrown before the path is noted, so a request made while unreachable leaves no trace in the
    // asked list.
    if (!reachable()) throw new TypeError("Failed to fetch");
    asked.push(new URL(url).pathname);
    // Any path other than the capabilities one gets the pack list, so a test that expects no list
    // request must check the asked paths.
    const body = url.endsWith("/api/capabilities") ? { extensions } : { packs: [listing] };
    return { status: 200, text: async () => JSON.stringify(body) } as HttpAnswer;
  });
  return { client, asked };
}

/** The pack served in pieces of 64 KiB; `hold` keeps the second piece back until released. */
function rangeServer() {
  let release = () => {};
  // One promise serves every request of this server. Once released it stays resolved, so a resumed
  // download runs through without a second release.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const transport = async (_url: string, start: number, signal: AbortSignal) => ({
    status: 206,
    // The range runs from the requested start to the last byte, both inclusive: a start of 65536
    // gives "bytes 65536-196607/196608".
    header: (name: string) =>
      name === "content-range" ? `bytes ${start}-${pack.length - 1}/${pack.length}` : null,
    body: (async function* () {
      for (let at = start; at < pack.length; at += piece) {
        // The first piece goes out at once and later ones wait. A request starting at 65536 waits
        // from its first piece on, because the test is on the offset in the pack and not on the
        // piece's turn.
        if (at > 0) await held;
        // Looked at after the wait, so a stop made while the piece was held ends the stream before
        // that piece is yielded.
        if (signal.aborted) throw new DOMException("Aborted", "AbortError");
        yield pack.slice(at, at + piece);
      }
    })(),
  });
  return { transport, release };
}

/**
 * The defaults are built anew on each call, so no kept pack leaks from one test to the next. The
 * default range server's release is dropped, so a test that downloads past the first piece must
 * pass its own store.
 */
function renderCard(
  client: ReturnType<typeof platform>["client"],
  connectivity = new FakeConnectivity(true),
  mapPacks = createMapPackStore({
    files: new MemoryPackFiles(),
    transport: rangeServer().transport,
    freeBytes: async () => null,
  }),
) {
  const services = createTestServices({ device: { mapPacks, connectivity } });
  const onSuccess = vi.fn();
  const onError = vi.fn();
  render(
    <ServicesProvider services={services}>
      <OfflineMapsCard client={client} baseUrl={base} onSuccess={onSuccess} onError={onError} />
    </ServicesProvider>,
  );
  return { onSuccess, onError };
}

describe("the Offline Maps card", () => {
  it("asks a platform that offers no map packs nothing more, and offers no download", async () => {
    // A capability answer without a map_packs entry stands for a platform that has no offline
    // maps.
    const { client, asked } = platform({ device_key: {} });
    renderCard(client);
    expect(await screen.findByText("This platform offers no offline maps.")).toBeVisible();
    // The exact list shows that the card stopped after the capabilities and did not go on to ask
    // for packs.
    expect(asked).toEqual(["/api/capabilities"]);
    expect(screen.queryByRole("button", { name: /Download/ })).toBeNull();
  });

  it("with no network says the list could not be had, and lists the packs once back online", async () => {
    const connectivity = new FakeConnectivity(false);
    // The client reads the same connectivity object as the card, so one switch brings both back
    // online together.
    const { client } = platform({ map_packs: {} }, () => connectivity.isOnline());
    renderCard(client, connectivity);
    expect(
      await screen.findByText(
        "The platform's map packs could not be listed: the TULAR platform could not be reached.",
      ),
    ).toBeVisible();
    // The change comes from outside React's own events, so act lets the resulting state updates
    // settle before the next check.
    act(() => connectivity.set(true));
    expect(await screen.findByRole("heading", { name: "Vorevazi base map" })).toBeVisible();
  });

  it("in the phone app says downloads are not there yet, and asks the platform nothing", async () => {
    const { client, asked } = platform({ map_packs: {} });
    renderCard(
      client,
      undefined,
      unavailableMapPackStore("Offline maps cannot be downloaded in the phone app yet."),
    );
    expect(
      screen.getByText("Offline maps cannot be downloaded in the phone app yet."),
    ).toBeVisible();
    // The unavailable store alone must be enough to hold back requests, since this platform does
    // offer map packs.
    expect(asked).toEqual([]);
    expect(screen.queryByRole("button", { name: /Download/ })).toBeNull();
  });

  it("downloads a pack with its progress, stops and resumes it, and removes it when asked", async () => {
    const user = userEvent.setup();
    const { client } = platform({ map_packs: { list: "/api/map-packs" } });
    const server = rangeServer();
    const files = new MemoryPackFiles();
    const store = createMapPackStore({
      files,
      transport: server.transport,
      freeBytes: async () => null,
    });
    const { onSuccess } = renderCard(client, undefined, store);

    const row = (await screen.findByRole("heading", { name: "Vorevazi base map" })).closest("li");
    if (row === null) throw new Error("no row");
    const inRow = within(row);
    expect(inRow.getByText("Not on this device yet.")).toBeVisible();
    await user.click(inRow.getByRole("button", { name: "Download" }));
    const progress = await inRow.findByRole("progressbar", {
      name: "Download of Vorevazi base map",
    });
    // With one piece of three kept, 65536 of 196608 bytes is 33 percent. The held second piece
    // keeps the download at this point, so the text cannot run ahead of the check.
    expect(await inRow.findByText("Downloading: 64.0 KB of 192.0 KB (33%).")).toBeVisible();
    expect(progress).toHaveAttribute("value", String(piece));

    // Stop must come before the release: the other way round, the second piece could arrive first
    // and the partial size would no longer be 64.0 KB.
    await user.click(inRow.getByRole("button", { name: "Stop" }));
    server.release();
    expect(await inRow.findByText("Partly downloaded: 64.0 KB of 192.0 KB (33%).")).toBeVisible();
    expect(await screen.findByText("Offline maps on this device: 64.0 KB.")).toBeVisible();

    // The held promise is already resolved by now, so the rest of the pack streams without
    // waiting.
    await user.click(inRow.getByRole("button", { name: "Resume" }));
    expect(await inRow.findByText("On this device, ready to use offline.")).toBeVisible();
    expect(onSuccess).toHaveBeenCalledWith(
      "Vorevazi base map is on this device, ready to use offline.",
    );
    // Reads the whole pack back from the store, which shows that the part kept before the stop and
    // the part fetched after it join without a gap or overlap.
    expect(new Uint8Array(await store.readRange("national-base", 0, pack.length))).toEqual(pack);

    await user.click(inRow.getByRole("button", { name: "Remove" }));
    const question = inRow.getByRole("alertdialog");
    // Keep must close the question without touching the store, hence the count of one before
    // Remove is pressed again.
    await user.click(within(question).getByRole("button", { name: "Keep" }));
    expect(await store.kept()).toHaveLength(1);
    await user.click(inRow.getByRole("button", { name: "Remove" }));
    // The row's own Remove button gives way to the question, so the search is narrowed to the
    // dialog to press the confirming one.
    await user.click(
      within(inRow.getByRole("alertdialog")).getByRole("button", { name: "Remove" }),
    );
    expect(await inRow.findByText("Not on this device yet.")).toBeVisible();
    expect(await store.kept()).toEqual([]);
    // With nothing kept the total line disappears altogether and does not show a zero.
    expect(screen.queryByText(/Offline maps on this device/)).toBeNull();
  });
});
