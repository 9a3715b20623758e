// A record-check thread that stops dead on the kind "crash", and otherwise answers
// like the real one after a pause, so that checks are in hand when it stops.
import { parentPort } from "node:worker_threads";

parentPort.postMessage({ loaded: true });
parentPort.on("message", ({ id, kind, parts }) => {
  if (kind === "crash") process.exit(3);
  setTimeout(() => parentPort.postMessage({ id, check: { recordId: kind }, parts }, parts), 50);
});
