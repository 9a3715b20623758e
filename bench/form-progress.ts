// Typing into a form whose input in progress is kept on the device, in Chromium on the built
// app: the pressures form with three ~1 MB photos against the same form with none, side by
// side in one run. Figures: keystroke to the next frame (median and p95), and the longest the
// page's main thread was held while the form was kept (each key is written as it is typed).
//
//   npm run bench:form-progress [-- --keys 60]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import type { PreviewServer } from "vite";
import { chromiumArgs, chromiumPath, median, ms, previewBuiltApp } from "./browserBench";

const keysArg = process.argv.indexOf("--keys");
const keys = keysArg > 0 ? Number(process.argv[keysArg + 1]) : 60;
const pauses = 12;

const p95 = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
};

/** A JPEG of about `bytes`, made of noise so it does not compress, written to a file. */
async function makePhoto(page: Page, path: string, bytes: number): Promise<number> {
  const base64 = await page.evaluate(async (bytes) => {
    const side = Math.round(Math.sqrt(bytes / 0.8));
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    const image = context.createImageData(side, side);
    for (let i = 0; i < image.data.length; i += 1)
      image.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const buffer = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let i = 0; i < buffer.length; i += 0x8000)
      text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
    return btoa(text);
  }, bytes);
  const data = Buffer.from(base64, "base64");
  writeFileSync(path, data);
  return data.length;
}

/** Probes the page: keystroke-to-frame samples, and the longest gap between two ticks. */
async function installProbes(page: Page) {
  await page.evaluate(() => {
    const probe = window as unknown as {
      frames: number[];
      handling: number[];
      gap: { running: boolean; longest: number };
    };
    probe.frames = [];
    probe.handling = [];
    probe.gap = { running: false, longest: 0 };
    let pressed = 0;
    document.addEventListener(
      "keydown",
      (event) => {
        pressed = event.timeStamp;
        const start = pressed;
        // The frame that shows the key is done when a task after its rendering runs.
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => probe.frames.push(performance.now() - start);
          after.port2.postMessage(0);
        });
      },
      true,
    );
    // After the app's own handling and its render of the key (React renders it in the event).
    window.addEventListener("input", () => probe.handling.push(performance.now() - pressed));
    // A tick every task: the gap between two is how long the main thread was held.
    const channel = new MessageChannel();
    let last = 0;
    channel.port1.onmessage = () => {
      if (!probe.gap.running) return;
      const now = performance.now();
      if (last) probe.gap.longest = Math.max(probe.gap.longest, now - last);
      last = now;
      setTimeout(() => channel.port2.postMessage(0), 0);
    };
    (window as unknown as { startGap(): void }).startGap = () => {
      probe.gap = { running: true, longest: 0 };
      last = 0;
      channel.port2.postMessage(0);
    };
  });
}

interface Figures {
  frames: number[];
  handling: number[];
  gaps: number[];
}

async function measure(page: Page, url: string, photos: readonly string[]): Promise<Figures> {
  await page.goto(url);
  await page.evaluate(() => indexedDB.deleteDatabase("tular_forms_in_progress"));
  await page.goto(url);
  await page.getByRole("button", { name: "SO3 Degradation Pressures", exact: true }).click();
  const notes = page.getByLabel("Field Notes");
  await notes.waitFor();
  for (const [held, photo] of photos.entries()) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: `Add Site Photo (${held})` }).click();
    await (await chooser).setFiles(photo);
    await page.getByRole("button", { name: `Add Site Photo (${held + 1})` }).waitFor();
  }
  await installProbes(page);
  await notes.click();
  for (let key = 0; key < keys; key += 1) {
    await page.keyboard.type(String.fromCharCode(97 + (key % 26)));
    await page.waitForTimeout(30);
  }
  const gaps: number[] = [];
  for (let pause = 0; pause < pauses; pause += 1) {
    await page.keyboard.type("x");
    await page.evaluate(() => (window as unknown as { startGap(): void }).startGap());
    // The writes of the last key, and any still waiting behind them.
    await page.waitForTimeout(700);
    gaps.push(
      await page.evaluate(() => {
        const probe = window as unknown as { gap: { running: boolean; longest: number } };
        probe.gap.running = false;
        return probe.gap.longest;
      }),
    );
  }
  const { frames, handling } = await page.evaluate(() => {
    const probe = window as unknown as { frames: number[]; handling: number[] };
    return { frames: probe.frames, handling: probe.handling };
  });
  return { frames: frames.slice(0, keys), handling: handling.slice(0, keys), gaps };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tular-bench-progress-"));
  let site: PreviewServer | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    console.log("Building the app…");
    site = await previewBuiltApp(join(work, "dist"), 4173);
    const url = site.resolvedUrls?.local[0] ?? "";
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page: ${error.message}`));
    await page.goto(url);
    const photos: string[] = [];
    for (let index = 0; index < 3; index += 1) {
      const path = join(work, `photo-${index}.jpg`);
      const size = await makePhoto(page, path, 1024 * 1024);
      photos.push(path);
      if (index === 0) console.log(`Photos: 3 JPEGs of ${(size / 1024 / 1024).toFixed(2)} MB`);
    }
    // Each side once to warm up, then measured.
    await measure(page, url, []);
    const none = await measure(page, url, []);
    const three = await measure(page, url, photos);

    const row = (label: string, values: readonly number[]) =>
      `  ${label.padEnd(34)}${ms(median(values)).padStart(10)}${ms(p95(values)).padStart(11)}${ms(Math.max(...values)).padStart(11)}`;
    console.log(`\nKeystroke to frame (${keys} keys)     median        p95        max`);
    console.log(row("no photos (baseline)", none.frames));
    console.log(row("three 1 MB photos", three.frames));
    console.log(
      `  ratio of medians                  ${(median(three.frames) / median(none.frames)).toFixed(2)}×`,
    );
    console.log(`\nKeystroke handled and drawn by the app`);
    console.log(row("no photos (baseline)", none.handling));
    console.log(row("three 1 MB photos", three.handling));
    console.log(`\nLongest main-thread hold while kept (${pauses} pauses)`);
    console.log(row("no photos (baseline)", none.gaps));
    console.log(row("three 1 MB photos", three.gaps));
  } finally {
    await browser.close();
    await site?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
