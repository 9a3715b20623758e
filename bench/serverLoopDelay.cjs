// Preloaded into the platform process by bench:platform-load: how long its event loop
// was held, worst case per half second, written to TULAR_LOOP_DELAY_FILE on SIGTERM.
// A request waits at most about that long before the platform starts on it.
const { writeFileSync } = require("node:fs");
const { monitorEventLoopDelay } = require("node:perf_hooks");

const file = process.env.TULAR_LOOP_DELAY_FILE;
if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  let measuring = false;
  let worst = 0;
  process.on("SIGUSR2", () => {
    // The bench's load begins: what start-up held does not count.
    histogram.reset();
    measuring = true;
  });
  setInterval(() => {
    if (measuring) worst = Math.max(worst, histogram.max / 1e6);
    histogram.reset();
  }, 500).unref();
  process.once("SIGTERM", () => {
    if (measuring) worst = Math.max(worst, histogram.max / 1e6);
    writeFileSync(file, String(worst));
  });
}
