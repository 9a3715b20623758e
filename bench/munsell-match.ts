// A new 12-megapixel soil photo in the picker, in Chromium: decode + draw + sample +
// match, against decode + draw alone in the same run. Also how long the screen
// stalls while the photo decodes, against drawing the photo element directly.
//
//   npm run bench:munsell-match [-- --rounds 15]
import { median, ms } from "./browserBench";
import { openMunsellPage } from "./munsellPage";

const roundsArg = process.argv.indexOf("--rounds");
/**
 * `indexOf` gives -1 when the flag is absent, which selects the default of 15; otherwise the
 * argument right after the flag is read.
 */
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 15;

async function main() {
  const bench = await openMunsellPage();
  try {
    // The page keeps the photo in a variable of its own and returns only its length, so this must
    // run before any decode. The length counts base64 characters, about four for every three JPEG
    // bytes.
    const chars = await bench.call<number>("makePhoto", 4000, 3000);
    console.log(`Photo: 4000 × 3000 JPEG, ${(chars / 1024 / 1024).toFixed(1)} MB as a data URL`);
    // One of each first, so neither side pays for the first decode.
    await bench.call("decodeDrawSampleMatch");
    await bench.call("decodeDraw");
    const full: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // The order swaps each round, so warm-up or a slow drift of the machine does not always
      // favour the same side. With 15 rounds the full path goes first in 8 and the bare one in 7.
      if (round % 2) {
        bare.push(await bench.call<number>("decodeDraw"));
        full.push(await bench.call<number>("decodeDrawSampleMatch"));
      } else {
        full.push(await bench.call<number>("decodeDrawSampleMatch"));
        bare.push(await bench.call<number>("decodeDraw"));
      }
    }
    const sampleOnly: number[] = [];
    // This reads back the canvas that the rounds above left drawn, so it has to come after them.
    // One call is short, hence the many repeats.
    for (let round = 0; round < 200; round += 1) {
      sampleOnly.push(await bench.call<number>("sampleMatchOnly"));
    }
    const stalls = { picker: [] as number[], element: [] as number[] };
    const elapsed = { picker: [] as number[], element: [] as number[] };
    for (let round = 0; round < 5; round += 1) {
      // The same string selects the page's code path and the array its result goes into, so the
      // names must match those `stallOf` accepts.
      for (const path of ["picker", "element"] as const) {
        const result = await bench.call<{ elapsed: number; stall: number }>("stallOf", path);
        stalls[path].push(result.stall);
        elapsed[path].push(result.elapsed);
      }
    }

    const f = median(full);
    const b = median(bare);
    console.log(`\nMedian of ${rounds} (min–max):`);
    console.log(
      `  decode + draw + sample + match  ${ms(f).padStart(10)}  (${ms(Math.min(...full))} – ${ms(Math.max(...full))})`,
    );
    console.log(
      `  decode + draw alone             ${ms(b).padStart(10)}  (${ms(Math.min(...bare))} – ${ms(Math.max(...bare))})`,
    );
    // A ratio of the two medians, not a median of per-round ratios: 120 ms against 100 ms prints
    // 1.200×. The goal is only printed; missing it does not fail the run.
    console.log(`  ratio                           ${(f / b).toFixed(3)}×   (goal ≤ 1.2×)`);
    console.log(`  sample + match alone (median of 200)  ${ms(median(sampleOnly))}`);
    console.log("\nLongest stall of the screen while the photo decodes (median of 5):");
    console.log(
      `  the picker (decoded and scaled in a worker)              ${ms(median(stalls.picker)).padStart(10)}   in ${ms(median(elapsed.picker))}`,
    );
    console.log(
      `  drawing the photo element directly                       ${ms(median(stalls.element)).padStart(10)}   in ${ms(median(elapsed.element))}`,
    );
  } finally {
    await bench.close();
  }
}

await main();
