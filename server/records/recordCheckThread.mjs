// A record-check thread (see recordChecks.ts): takes the chunks of an upload's body,
// checks them joined, answers with what recordCheck.ts found and hands the chunks back as
// they came, or joined when asked. The bytes move between threads without a copy; only
// the record id or a refusal is cloned.
import { parentPort } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const port = parentPort;
if (port === null) throw new Error("recordCheckThread runs as a worker thread");

const { checkRecord } = await tsImport("./recordCheck.ts", import.meta.url);
port.postMessage({ loaded: true });

/** Bodies up to this size are joined for their check into one buffer the thread keeps. */
const SCRATCH_BYTES = 2 * 1024 * 1024;
let scratch;

/** The parts in one piece: memory of its own when `keep`, else the thread's for the check. */
function joined(parts, keep) {
  if (parts.length === 1) return new Uint8Array(parts[0]);
  const size = parts.reduce((sum, part) => sum + part.byteLength, 0);
  scratch ??= new Uint8Array(SCRATCH_BYTES);
  const bytes = !keep && size <= SCRATCH_BYTES ? scratch.subarray(0, size) : new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(new Uint8Array(part), at);
    at += part.byteLength;
  }
  return bytes;
}

port.on("message", ({ id, kind, parts, join }) => {
  try {
    const bytes = joined(parts, join);
    const check = checkRecord(kind, bytes);
    // Joined, the bytes go back in one piece; otherwise the parts go back as they came.
    const back = join ? [bytes.buffer] : parts;
    port.postMessage({ id, check, parts: back }, back);
  } catch (error) {
    // That upload alone fails; the thread goes on with the others.
    port.postMessage({ id, failed: error instanceof Error ? error.message : String(error) });
  }
});
