// A record-check thread (see recordChecks.ts): takes an upload's bytes, answers with
// what recordCheck.ts found and hands the bytes back. The bytes move between threads
// without a copy; only the record id or a refusal is cloned.
import { parentPort } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const port = parentPort;
if (port === null) throw new Error("recordCheckThread runs as a worker thread");

const { checkRecord } = await tsImport("./recordCheck.ts", import.meta.url);
port.postMessage({ loaded: true });

port.on("message", ({ id, kind, bytes }) => {
  try {
    port.postMessage({ id, check: checkRecord(kind, new Uint8Array(bytes)), bytes }, [bytes]);
  } catch (error) {
    // That upload alone fails; the thread goes on with the others.
    port.postMessage({ id, failed: error instanceof Error ? error.message : String(error) });
  }
});
