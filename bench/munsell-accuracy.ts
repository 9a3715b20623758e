// Each of the 49 chips as a synthetic soil photo under 6 lights, with a grey and a
// white card lit the same way, mild texture and sensor noise, saved as a quality-80
// JPEG and run through the picker's decode, drawing and 28 × 28 sample. Prints the
// share of photos whose true chip is among the 3 shown: the plain match (the
// baseline) and the match calibrated by each card; and the mean CIEDE2000 from the
// best match to the true chip.
//
//   npm run bench:munsell-accuracy
import { type MunsellPage, openMunsellPage } from "./munsellPage";

interface Line {
  top3: number;
  top1: number;
  bestDe: number;
}
interface Row {
  light: string;
  raw: Line;
  grey: Line;
  white: Line;
  clippedWhite: number;
}

const pct = (count: number, of: number) => `${((100 * count) / of).toFixed(1)} %`.padStart(8);
const de = (sum: number, of: number) => (sum / of).toFixed(2).padStart(6);

function cells(line: Line, of: number): string {
  return `${pct(line.top3, of)} ${pct(line.top1, of)} ${de(line.bestDe, of)}`;
}

async function table(bench: MunsellPage, title: string, contrastCurve: boolean) {
  const started = performance.now();
  const { chips, rows } = await bench.call<{ chips: number; rows: Row[] }>(
    "accuracy",
    true,
    contrastCurve,
  );
  const header = "top-3    top-1  ΔE00";
  console.log(`\n${title}`);
  console.log(
    `${"light".padEnd(20)} | ${"plain match".padEnd(25)} | ${"calibrated, grey card".padEnd(25)} | calibrated, white card`,
  );
  console.log(`${"".padEnd(20)} | ${header}      | ${header}      | ${header}`);
  const total = { raw: zero(), grey: zero(), white: zero() };
  let clipped = 0;
  let counted = 0;
  for (const row of rows) {
    console.log(
      `${row.light.padEnd(20)} | ${cells(row.raw, chips)} | ${cells(row.grey, chips)} | ${cells(row.white, chips)}${row.clippedWhite ? `  (white card clipped in ${row.clippedWhite})` : ""}`,
    );
    if (row.light.includes("control")) continue;
    counted += chips;
    clipped += row.clippedWhite;
    for (const key of ["raw", "grey", "white"] as const) add(total[key], row[key]);
  }
  console.log(
    `${"all 6 lights".padEnd(20)} | ${cells(total.raw, counted)} | ${cells(total.grey, counted)} | ${cells(total.white, counted)}`,
  );
  console.log(
    `True chip among the 3 shown, over ${counted} photos: plain ${pct(total.raw.top3, counted).trim()}, calibrated by the grey card ${pct(total.grey.top3, counted).trim()} (goal ≥ 95 %), by the white card ${pct(total.white.top3, counted).trim()} (card clipped in ${clipped})   (${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
}

async function main() {
  const bench = await openMunsellPage();
  try {
    console.log(
      "Columns: true chip among the 3 shown, shown first, mean CIEDE2000 of the best match to the true chip.",
    );
    await table(bench, "Camera with the plain sRGB curve:", false);
    await table(bench, "Camera with a mild contrast S-curve (as phones add):", true);
  } finally {
    await bench.close();
  }
}

function zero(): Line {
  return { top3: 0, top1: 0, bestDe: 0 };
}

function add(into: Line, line: Line) {
  into.top3 += line.top3;
  into.top1 += line.top1;
  into.bestDe += line.bestDe;
}

await main();
