// A 12-megapixel photo checked before it is attached (decoded in a worker), in Chromium,
// against one bare decode of the same bytes on the page; and how long the screen stalls
// during the check, against decoding the photo element on the page.
//
//   npm run bench:photo-check [-- --rounds 15]
import { median, ms } from "./browserBench";
import { openMunsellPage } from "./munsellPage";

const roundsArg = process.argv.indexOf("--rounds");
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 15;

async function main() {
  const bench = await openMunsellPage();
  try {
    const chars = await bench.call<number>("makePhoto", 4000, 3000);
    console.log(`Photo: 4000 × 3000 JPEG, ${(chars / 1024 / 1024).toFixed(1)} MB as a data URL`);
    await bench.call("photoCheck");
    await bench.call("bareDecode");
    const check: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      check.push(await bench.call<number>("photoCheck"));
      bare.push(await bench.call<number>("bareDecode"));
    }
    const stalls = { check: [] as number[], page: [] as number[] };
    for (let round = 0; round < 5; round += 1) {
      for (const path of ["check", "page"] as const) {
        const result = await bench.call<{ stall: number }>("checkStallOf", path);
        stalls[path].push(result.stall);
      }
    }
    const c = median(check);
    const b = median(bare);
    console.log(`\nMedian of ${rounds} (min–max):`);
    console.log(
      `  photo check (worker)        ${ms(c).padStart(10)}  (${ms(Math.min(...check))} – ${ms(Math.max(...check))})`,
    );
    console.log(
      `  bare decode on the page     ${ms(b).padStart(10)}  (${ms(Math.min(...bare))} – ${ms(Math.max(...bare))})`,
    );
    console.log(`  ratio                       ${(c / b).toFixed(3)}×`);
    console.log("\nLongest stall of the screen (median of 5):");
    console.log(`  during the photo check      ${ms(median(stalls.check)).padStart(10)}`);
    console.log(`  decoding on the page        ${ms(median(stalls.page)).padStart(10)}`);
  } finally {
    await bench.close();
  }
}

await main();
