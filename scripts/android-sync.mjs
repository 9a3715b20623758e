// Builds the web app and syncs it into the Android project (android/): the web assets, the
// app's settings and the native plugins, through the Capacitor CLI's own `sync android`.
// It then checks that the project holds this build and every plugin the app uses, so a
// sync that copied nothing fails here rather than in a phone.
//
// The CLI's launcher refuses Node.js below 22; its sync runs on the Node.js this project
// needs (20.19 and later), so its entry point is called without the launcher. Building the
// APK needs the Android SDK and is not done here (see README.md).
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));
const vite = join(packageDir("vite"), "bin", "vite.js");

const run = (args) => {
  const result = spawnSync(process.execPath, args, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run([vite, "build", "--logLevel", "warn"]);
const cli = join(packageDir("@capacitor/cli"), "dist", "index.js");
run(["-e", `require(${JSON.stringify(cli)}).run()`, "cap", "sync", "android"]);

const assets = "android/app/src/main/assets";
const built = readFileSync("dist/index.html", "utf8");
const synced = readFileSync(`${assets}/public/index.html`, "utf8");
if (synced !== built) {
  console.error(`${assets}/public/index.html is not this build's index.html.`);
  process.exit(1);
}
const dependencies = Object.keys(JSON.parse(readFileSync("package.json", "utf8")).dependencies);
const plugins = JSON.parse(readFileSync(`${assets}/capacitor.plugins.json`, "utf8")).map(
  (plugin) => plugin.pkg,
);
const expected = dependencies.filter((name) => {
  const manifest = JSON.parse(readFileSync(join("node_modules", name, "package.json"), "utf8"));
  return manifest.capacitor?.android !== undefined;
});
const missing = expected.filter((name) => !plugins.includes(name));
if (missing.length > 0) {
  console.error(`The Android project lacks the plugins ${missing.join(", ")}.`);
  process.exit(1);
}
console.log(`Android project synced: this build and ${plugins.length} plugins.`);
