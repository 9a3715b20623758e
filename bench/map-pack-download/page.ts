// The page the map pack download benchmark drives: the app's own download into the private
// file system (ranges, writes, checksum read back), and a bare fetch of the same file
// written to the same storage in one go.
import { fetchRanges, privatePackFiles } from "../../src/device/browser/privatePackFiles";
import { createMapPackStore } from "../../src/device/mapPackStore";

const root = () => navigator.storage.getDirectory();

async function appDownload(url: string, bytes: number, sha256: string): Promise<number> {
  const store = createMapPackStore({
    files: privatePackFiles(root),
    transport: fetchRanges,
    freeBytes: async () => null,
  });
  const pack = { id: "bench-pack", name: "Bench", url, bytes, sha256, version: "1" };
  const started = performance.now();
  const ended = await store.download(pack, {
    signal: new AbortController().signal,
    onProgress: () => {},
  });
  const elapsed = performance.now() - started;
  if (ended !== "ready") throw new Error(`download ended ${ended}`);
  await store.remove("bench-pack");
  return elapsed;
}

async function bareFetch(url: string): Promise<number> {
  const folder = await (await root()).getDirectoryHandle("bench-bare", { create: true });
  const started = performance.now();
  const answer = await fetch(url, { cache: "no-store" });
  const handle = await folder.getFileHandle("bare.pmtiles", { create: true });
  const writable = await handle.createWritable();
  await answer.body?.pipeTo(writable);
  const elapsed = performance.now() - started;
  await (await root()).removeEntry("bench-bare", { recursive: true });
  return elapsed;
}

Object.assign(window, { bench: { appDownload, bareFetch } });
document.title = "ready";
