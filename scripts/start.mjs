// Runs the field app (Vite on :5173) and the trial national platform (:3000) together.
// Ctrl+C stops both; if either exits, the other is stopped too.
import { spawn } from "node:child_process";

const children = [
  ["platform", "npx", ["tsx", "server/server.ts"]],
  ["app", "npx", ["vite", "--port", "5173", "--strictPort"]],
].map(([name, command, args]) => {
  const child = spawn(command, args, { stdio: "inherit", env: process.env });
  child.on("exit", (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
});

let stopping = false;
function stop(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
