// Preloaded into a process a bench runs: its peak resident memory, in KB, on standard
// error as it ends.
process.on("exit", () => {
  process.stderr.write(`maxRss=${process.resourceUsage().maxRSS}\n`);
});
