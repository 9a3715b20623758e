// `npm run map-pack`: builds the base map pack into the platform's map pack folder
// (TULAR_MAP_PACKS_DIR). With --if-missing it does nothing when the folder holds a pack.

import { mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";
import { settingsFromEnv } from "../settings";
import { buildBasePack } from "./basePack";

export const BASE_PACK_FILE = "national-base.pmtiles";

const folder = settingsFromEnv().mapPacksDir;
const ifMissing = process.argv.includes("--if-missing");

await mkdir(folder, { recursive: true });
const held = (await readdir(folder)).filter((name) => name.endsWith(".pmtiles"));
if (ifMissing && held.length > 0) process.exit(0);

const started = performance.now();
const path = join(folder, BASE_PACK_FILE);
console.log(`Building the base map pack into ${path} …`);
const tiles = await buildBasePack(path);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`Map pack ready: ${tiles} tiles in ${seconds} s.`);
