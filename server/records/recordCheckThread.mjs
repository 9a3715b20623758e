// A record-check thread (see recordChecks.ts): takes the chunks of an upload's body,
// joins them, answers with what recordCheck.ts found and hands the joined bytes back.
// The bytes move between threads without a copy; only the record id or a refusal is cloned.
import { parentPort } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const port = parentPort;
if (port === null) throw new Error("recordCheckThread runs as a worker thread");

const { checkRecord } = await tsImport("./recordCheck.ts", import.meta.url);
port.postMessage({ loaded: true });

/** The parts in one piece of memory of its own, which can move back without a copy. */
function joined(parts) {
  if (parts.length === 1) return new Uint8Array(parts[0]);
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(new Uint8Array(part), at);
    at += part.byteLength;
  }
  return bytes;
}

port.on("message", ({ id, kind, parts }) => {
  try {
    const bytes = joined(parts);
    const check = checkRecord(kind, bytes);
    port.postMessage({ id, check, bytes: bytes.buffer }, [bytes.buffer]);
  } catch (error) {
    // That upload alone fails; the thread goes on with the others.
    port.postMessage({ id, failed: error instanceof Error ? error.message : String(error) });
  }
});
