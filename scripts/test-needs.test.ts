/*
 * Runs scripts/test-needs.ts as a child process and judges it by exit status, output and whether
 * apt-get was called. Each test gets a temporary directory whose `bin` is the child's whole PATH,
 * so the recording apt-get there is the one it finds. The log that script writes becomes
 * `aptGetRan`, and the directory is removed after each test.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const script = join(import.meta.dirname, "test-needs.ts");
const tsx = createRequire(import.meta.url).resolve("tsx/cli");
/**
 * Where `process.getuid` does not exist this is false, so the cases that need root are left out.
 */
const root = process.getuid?.() === 0;

let dir: string;
let bin: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tular-needs-"));
  bin = join(dir, "bin");
  mkdirSync(bin);
  // Shared like /tmp, for tsx's own files under any user.
  mkdirSync(join(dir, "tmp"));
  // Set separately because the umask would strip bits from a mode passed to `mkdirSync`.
  chmodSync(join(dir, "tmp"), 0o1777);
  // A stand-in apt-get that only records being called.
  executable(join(bin, "apt-get"), `#!/bin/sh\necho "$@" >> ${join(dir, "apt-get.log")}\n`);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function executable(path: string, text: string): void {
  writeFileSync(path, text);
  chmodSync(path, 0o755);
}

/** Runs the check as `npm test` does, with only the given environment. */
function check(env: Record<string, string>, uid?: number) {
  // Node is started by its absolute path, since the child's PATH holds nothing but the apt-get
  // script.
  const result = spawnSync(process.execPath, [tsx, script], {
    env: { PATH: bin, TMPDIR: join(dir, "tmp"), ...env },
    encoding: "utf8",
    timeout: 30_000,
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  return { ...result, aptGetRan: existsSync(join(dir, "apt-get.log")) };
}

describe("the check before the tests", () => {
  const refusals = [
    {
      name: "installing is switched off",
      env: { TULAR_NO_INSTALL: "1" },
      reason: "TULAR_NO_INSTALL is set",
      asRoot: false,
    },
    // As root with apt-get at hand, installing would still not change what CHROMIUM_PATH names.
    { name: "CHROMIUM_PATH is set", env: {}, reason: "CHROMIUM_PATH is set", asRoot: true },
  ].filter((refusal) => root || !refusal.asRoot);

  // For other users the root check answers before CHROMIUM_PATH is looked at, so that case is
  // filtered out above.
  it.each(refusals)("stops at once with how to install Chromium when $name", ({ env, reason }) => {
    const noChromium = join(dir, "no-chromium");
    const result = check({ CHROMIUM_PATH: noChromium, ...env });

    expect(result.error).toBeUndefined();
    expect(result.status).toBe(1);
    // `install` announces itself on stdout before calling apt-get, so empty output shows it was
    // never entered.
    expect(result.stdout).toBe("");
    expect(result.aptGetRan).toBe(false);
    const lines = result.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^npm test needs Chromium\b.*\.$/);
    expect(lines[0]).toContain(`(${reason})`);
    // The closing backtick is left out because `postgresql` may follow when that is missing too.
    expect(lines[0]).toContain("`apt-get update && apt-get install -y chromium");
    expect(lines[0]).toContain(`unset CHROMIUM_PATH (now ${noChromium})`);
  });

  it.skipIf(!root)("does not install for a user other than root", () => {
    // `mkdtempSync` creates the directory with mode 0700, which user 65534 could not enter.
    chmodSync(dir, 0o755);
    chmodSync(bin, 0o755);
    const result = check({ CHROMIUM_PATH: join(dir, "no-chromium") }, 65534);

    expect(result.status).toBe(1);
    expect(result.aptGetRan).toBe(false);
    expect(result.stderr).toContain("(installing needs root)");
    expect(result.stderr).toContain("apt-get install -y chromium");
  });

  it("passes silently on the copies CHROMIUM_PATH and TULAR_PG_BIN point at", () => {
    // `findChromium` checks only the execute permission, so a script with no commands is enough.
    executable(join(dir, "chromium"), "#!/bin/sh\n");
    executable(join(dir, "initdb"), "#!/bin/sh\n");
    const result = check({ CHROMIUM_PATH: join(dir, "chromium"), TULAR_PG_BIN: dir });

    expect(result.status).toBe(0);
    expect(result.stdout + result.stderr).toBe("");
    expect(result.aptGetRan).toBe(false);
  });
});
