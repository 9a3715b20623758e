// The camera path in a real browser canvas: decoding, drawing at 360 px, the 28 × 28
// sample, taps, and the reference-card calibration.
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { notAPhotoMessage } from "../../device/photoCheck";
import type { Camera, ImageFileChooser } from "../../device/services";
import { ServicesProvider } from "../../screen/ServicesContext";
import { createTestServices } from "../../test/services";
import { hexToRgb, nearestChips, type Rgb, rgbToHex } from "./colourMatch";
import { MunsellColorPicker } from "./MunsellColorPicker";

afterEach(() => cleanup());

/**
 * Paints in the photo's own pixels, before the picker scales it to its drawing.
 */
type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** A lossless photo drawn by `paint`, as the camera hands it over. */
function photo(width: number, height: number, paint: Paint, type = "image/png"): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  paint(ctx, width, height);
  // The quality of 0.95 counts for lossy types such as JPEG; PNG ignores it, so colours painted in
  // a PNG come back exactly.
  return canvas.toDataURL(type, 0.95);
}

/** The JPEG with an EXIF block that says how the camera was held. */
function withOrientation(jpeg: string, orientation: number): string {
  // Cuts the data URL after its comma and turns the base64 into bytes, one character code per
  // byte.
  const bytes = Uint8Array.from(atob(jpeg.slice(jpeg.indexOf(",") + 1)), (c) => c.charCodeAt(0));
  // APP1 "Exif", a big-endian TIFF header and one IFD entry: Orientation (0x0112), SHORT.
  const exif = [
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  // The first two bytes are the JPEG start marker. The EXIF block has to come straight after it,
  // and the rest of the file follows unchanged.
  const tagged = [bytes[0], bytes[1], ...exif, ...bytes.slice(2)] as number[];
  // The spread passes each byte as an argument of its own, and engines limit how many a call may
  // take, so keep tagged pictures small.
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...tagged))}`;
}

/**
 * Undefined while the block holds no matches, which lets waitFor compare it again until the wanted
 * name appears.
 */
const firstMatchName = () =>
  matchesUnder("Closest Munsell Matches (Tap to Apply)")[0]?.querySelector(
    ".munsell-picker__match-name",
  )?.textContent;

/**
 * Writes a colour the way fillStyle takes it; parseCss goes the other way.
 */
const css = ({ r, g, b }: Rgb) => `rgb(${r}, ${g}, ${b})`;
/**
 * Covers the whole photo in one colour, so the sample is the same wherever the box falls.
 */
const filled =
  (colour: Rgb): Paint =>
  (ctx, width, height) => {
    ctx.fillStyle = css(colour);
    ctx.fillRect(0, 0, width, height);
  };

/**
 * In hex this is #5D4E3B, the swatch the first test expects. It has to equal the chip's own colour
 * for that test's ΔE of 0.
 */
const chip10YR33 = { r: 93, g: 78, b: 59 };
/**
 * A well-formed data URL whose bytes are plain text, so it is the content that cannot be read as a
 * picture.
 */
const notAnImage = `data:text/plain;base64,${btoa("not a photo at all")}`;

/** A camera that hands out the given data URLs in turn. */
function cameraOf(...dataUrls: string[]): Camera {
  const queue = [...dataUrls];
  return {
    getPhoto: vi.fn(async () => {
      // Once the list is used up the camera rejects. With no URLs at all it rejects on the first
      // call, which is how a test below gets to the file chooser.
      const dataUrl = queue.shift();
      if (dataUrl === undefined) throw new Error("User cancelled photos app");
      return { dataUrl, format: "png" };
    }),
  };
}

/** The form side: owns the colour text, as the soil form does. */
function Form({
  initial,
  onChange,
  onError,
}: {
  initial: string;
  onChange: (value: string) => void;
  onError: (message: string) => void;
}) {
  // The picker is told its value from outside, so the text it reports has to come back as a prop.
  // With a bare spy a pressed match would never become the selected one.
  const [value, setValue] = useState(initial);
  return (
    <div style={{ width: "360px" }}>
      <MunsellColorPicker
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
        onError={onError}
      />
    </div>
  );
}

/**
 * Takes just the device parts a test cares about, and the text the form starts with. The two spies
 * returned are the test's view of what the picker reports.
 */
function setup(device: { camera?: Camera; fileChooser?: ImageFileChooser }, initial = "") {
  const services = createTestServices({ device });
  const onChange = vi.fn();
  const onError = vi.fn();
  render(
    <ServicesProvider services={services}>
      <Form initial={initial} onChange={onChange} onError={onError} />
    </ServicesProvider>,
  );
  return { onChange, onError };
}

/**
 * Goes to the camera view first, then presses the button under either of its labels, as the label
 * depends on whether a photo is there. It does not wait for the photo, so callers await the
 * matches or the error themselves.
 */
async function openCamera() {
  await userEvent.click(screen.getByRole("button", { name: "Electronic Camera" }));
  await userEvent.click(
    screen.getByRole("button", { name: /Open Munsell Camera|Retake Soil Photo/ }),
  );
}

/**
 * Looked up anew on each call, because the canvas comes and goes with the photo. It throws when
 * there is none, so tests of absence use queryByRole.
 */
const canvas = () => screen.getByRole("img", { name: "Soil core photo" }) as HTMLCanvasElement;

/** The match buttons of a line, by the line's heading. */
function matchesUnder(heading: string): HTMLButtonElement[] {
  // Both lines use the same button class. Climbing from the heading to its own block keeps the
  // photo's matches apart from the calibrated ones.
  const head = screen.getByText(heading);
  const block = head.closest(".munsell-picker__result, .munsell-picker__calibration");
  if (!block) throw new Error(`no block under ${heading}`);
  return [...block.querySelectorAll<HTMLButtonElement>(".munsell-picker__match")];
}

/**
 * The browser gives an inline background back as rgb() text, so the colour is parsed and written
 * as hex again: rgb(93, 78, 59) becomes #5D4E3B.
 */
const sampledHex = () => {
  const swatch = screen.getByText("Sampled:").querySelector<HTMLElement>(".munsell-picker__swatch");
  return rgbToHex(parseCss(swatch?.style.background ?? ""));
};

function parseCss(text: string): Rgb {
  // Text without numbers, as from a missing swatch, comes out as 0, 0, 0, so the test fails on a
  // wrong colour and not on an exception.
  const [r = 0, g = 0, b = 0] = (text.match(/[\d.]+/g) ?? []).map(Number);
  return { r, g, b };
}

function pixels(): number[] {
  const c = canvas();
  const ctx = c.getContext("2d");
  // Four numbers for each pixel, so a 360 × 270 drawing gives 388,800 and a comparison notices a
  // change in a single pixel.
  return [...(ctx?.getImageData(0, 0, c.width, c.height).data ?? [])];
}

/** Clicks the drawing at fractions of its shown size. */
async function tapAt(x: number, y: number) {
  // Works from the shown size, which styling may make different from the canvas's own width and
  // height. The limit of one pixel less keeps a tap at 1 on the element: with 360 px shown it
  // lands at 359.
  const rect = canvas().getBoundingClientRect();
  await userEvent.click(canvas(), {
    position: {
      x: Math.min(rect.width - 1, x * rect.width),
      y: Math.min(rect.height - 1, y * rect.height),
    },
  });
}

describe("photo sampling", () => {
  it("finds the chip of a photo in that chip's colour first, with ΔE 0, standing out but not chosen until applied", async () => {
    const { onChange } = setup({ camera: cameraOf(photo(1024, 768, filled(chip10YR33))) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    const [first, second] = matchesUnder("Closest Munsell Matches (Tap to Apply)");
    expect(first?.textContent).toContain("10YR 3/3 — Dark Brown");
    expect(first?.textContent).toContain("Moderate SOC · Match 99% (ΔE 0)");
    expect(first?.textContent).toContain("ΔE2000 0.0");
    // What the figures are is said once, above the matches.
    expect(screen.getAllByText(/^Closest first by ΔE/)).toHaveLength(1);
    expect(screen.getByText(/^Closest first by ΔE/)).toHaveTextContent(
      "Closest first by ΔE, the colour difference from the sampled colour (0 is the same colour). Match % is that ΔE as a score; ΔE2000 measures the same difference closer to how the eye sees it.",
    );
    expect(second?.textContent).toContain("7.5YR 3/2 — Dark Brown");
    expect(second?.textContent).toContain("Match 89% (ΔE 6)");
    // No colour is recorded yet, so none looks chosen; the best match stands out apart.
    expect(first?.getAttribute("aria-pressed")).toBe("false");
    expect(first?.classList.contains("munsell-picker__match--best")).toBe(true);
    expect(first?.querySelector(".munsell-picker__match-mark")).toBeNull();
    expect(second?.getAttribute("aria-pressed")).toBe("false");
    expect(second?.classList.contains("munsell-picker__match--best")).toBe(false);
    expect(sampledHex()).toBe("#5D4E3B");
    // The photo keeps its proportions here: 360 × 768 / 1024 = 270.
    expect(canvas().width).toBe(360);
    expect(canvas().height).toBe(270);
    // Sampling only offers matches; the form's text changes when one is pressed.
    expect(onChange).not.toHaveBeenCalled();

    await userEvent.click(first as HTMLButtonElement);
    expect(onChange).toHaveBeenLastCalledWith("10YR 3/3 Dark Brown [Camera]");
  });

  // A match counts as selected when the text begins with exactly its code. The first row therefore
  // presses the second match, while a leading space or lower-case letters press none.
  it.each([
    ["7.5YR 3/2 Dark Brown [Camera]", ["false", "true", "false"]],
    [" 7.5YR 3/2 Dark Brown [Camera]", ["false", "false", "false"]],
    ["7.5yr 3/2", ["false", "false", "false"]],
  ])("with the colour text %j, shows selected: %j", async (text, pressed) => {
    setup({ camera: cameraOf(photo(400, 300, filled(chip10YR33))) }, text);
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    const buttons = matchesUnder("Closest Munsell Matches (Tap to Apply)");
    expect(buttons.map((button) => button.getAttribute("aria-pressed"))).toEqual(pressed);
  });

  it("takes the mean of the box across the borders of four patches", async () => {
    const quarters: Rgb[] = [
      { r: 80, g: 60, b: 40 },
      { r: 120, g: 100, b: 80 },
      { r: 60, g: 50, b: 30 },
      { r: 140, g: 110, b: 90 },
    ];
    // 360 × 270 is drawn pixel for pixel; the centre (180, 135) is the corner of all four.
    const image = photo(360, 270, (ctx) => {
      quarters.forEach((colour, i) => {
        // The index picks the corner: odd ones go right, and the last two go to the bottom row.
        ctx.fillStyle = css(colour);
        ctx.fillRect(i % 2 ? 180 : 0, i < 2 ? 0 : 135, 180, 135);
      });
    });
    setup({ camera: cameraOf(image) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    // The box takes 14 × 14 pixels from each patch, so the four weigh the same: red is (80 + 120 +
    // 60 + 140) / 4 = 100, green 320 / 4 = 80 and blue 240 / 4 = 60.
    const mean = { r: 100, g: 80, b: 60 };
    expect(sampledHex()).toBe(rgbToHex(mean));
    // Asks the matcher itself for the expected names, so the test is about the sampled colour and
    // the order shown and does not repeat the chip table.
    const expected = nearestChips(mean, 3).map((m) => `${m.code} — ${m.name}`);
    const shown = matchesUnder("Closest Munsell Matches (Tap to Apply)").map(
      (button) => button.querySelector(".munsell-picker__match-name")?.textContent,
    );
    expect(shown).toEqual(expected);
  });

  it("samples 8 % in from an edge for a tap at the very edge", async () => {
    // Two marks exactly where the 28 × 28 boxes at (0.08, 0.08) and (0.92, 0.92) fall.
    const nearMark = { r: 118, g: 46, b: 37 }; // 10R 3/6
    const farMark = { r: 111, g: 124, b: 126 }; // GLEY2 5/5BG
    const image = photo(360, 270, (ctx) => {
      // The grey surround shows a misplaced box: even one column of it would shift the mean away
      // from the mark's exact colour.
      ctx.fillStyle = "rgb(200, 200, 200)";
      ctx.fillRect(0, 0, 360, 270);
      ctx.fillStyle = css(nearMark);
      // 0.08 × 360 = 28.8 and 0.08 × 270 = 21.6 round to the centre (29, 22); taking off half the
      // box, 14, gives the corner (15, 8). The far mark follows in the same way from 331.2 and
      // 248.4.
      ctx.fillRect(15, 8, 28, 28); // centre (29, 22)
      ctx.fillStyle = css(farMark);
      ctx.fillRect(317, 234, 28, 28); // centre (331, 248)
    });
    setup({ camera: cameraOf(image) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");

    await tapAt(0, 0);
    await waitFor(() => expect(sampledHex()).toBe("#762E25"));
    expect(matchesUnder("Closest Munsell Matches (Tap to Apply)")[0]?.textContent).toContain(
      "10R 3/6 — Dark Red",
    );
    await tapAt(1, 1);
    await waitFor(() => expect(sampledHex()).toBe("#6F7C7E"));
  });

  it("draws an upright phone photo 360 × 280, squashed to fill the drawing", async () => {
    const top = { r: 84, g: 44, b: 34 };
    const bottom = { r: 130, g: 82, b: 66 };
    const image = photo(600, 800, (ctx) => {
      ctx.fillStyle = css(top);
      ctx.fillRect(0, 0, 600, 400);
      ctx.fillStyle = css(bottom);
      ctx.fillRect(0, 400, 600, 400);
    });
    setup({ camera: cameraOf(image) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    // In proportion the height would be 360 × 800 / 600 = 480. The drawing is 280 high and still
    // holds the whole photo, which puts the seam at half of that.
    expect([canvas().width, canvas().height]).toEqual([360, 280]);
    // The halves meet at 140 px, the centre of the box; rows smoothed at the seam average out.
    expect(sampledHex()).toBe(rgbToHex({ r: 107, g: 63, b: 50 }));
  });
  it("turns a phone JPEG upright by its orientation tag before drawing it", async () => {
    // Stored sideways (400 × 300) with orientation 6: shown upright, 300 × 400, so
    // the stored left half is the top of the drawing.
    const left = { r: 118, g: 46, b: 37 }; // 10R 3/6
    const right = { r: 149, g: 134, b: 96 }; // 2.5Y 5/4
    const sideways = photo(
      400,
      300,
      (ctx) => {
        ctx.fillStyle = css(left);
        ctx.fillRect(0, 0, 200, 300);
        ctx.fillStyle = css(right);
        ctx.fillRect(200, 0, 200, 300);
      },
      "image/jpeg",
    );
    setup({ camera: cameraOf(withOrientation(sideways, 6)) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    // The size already shows the turn: left sideways, 400 × 300 would be drawn 360 × 270.
    expect([canvas().width, canvas().height]).toEqual([360, 280]);
    // 0.2 and 0.8 of the height are 56 and 224 px, so each box stays well clear of the seam at
    // 140.
    await tapAt(0.5, 0.2);
    // Compares the chip's name and not the hex value, since JPEG compression may shift the colour
    // slightly.
    await waitFor(() => expect(firstMatchName()).toBe("10R 3/6 — Dark Red"));
    await tapAt(0.5, 0.8);
    await waitFor(() => expect(firstMatchName()).toBe("2.5Y 5/4 — Light Olive Brown"));
  });
});

describe("photos that change nothing", () => {
  it("keeps the earlier photo, point and matches when the next file is no image, and says so", async () => {
    const { onError } = setup({
      camera: cameraOf(photo(1024, 768, filled(chip10YR33)), notAnImage),
    });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    await tapAt(0.3, 0.3);
    const before = pixels();
    const matchesBefore = matchesUnder("Closest Munsell Matches (Tap to Apply)").map(
      (b) => b.textContent,
    );

    await userEvent.click(screen.getByRole("button", { name: "Retake Soil Photo" }));
    // The failed decode is said once it has settled; then nothing else may have changed.
    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect(pixels()).toEqual(before);
    expect(
      matchesUnder("Closest Munsell Matches (Tap to Apply)").map((b) => b.textContent),
    ).toEqual(matchesBefore);
    // The wait above ends at the first call; this also rules out a second message and checks the
    // wording.
    expect(onError).toHaveBeenCalledExactlyOnceWith(notAPhotoMessage);
  });

  it("with no photo yet, a file that is no image leaves the guidance", async () => {
    const chooser: ImageFileChooser = {
      chooseImage: vi.fn(async () => ({
        name: "notes.txt",
        type: "text/plain",
        dataUrl: notAnImage,
      })),
    };
    // The empty camera rejects, the picker turns to the file chooser, and the text file chosen
    // there is refused.
    const { onError } = setup({ camera: cameraOf(), fileChooser: chooser });
    await openCamera();
    await waitFor(() => expect(onError).toHaveBeenCalledExactlyOnceWith(notAPhotoMessage));
    expect(chooser.chooseImage).toHaveBeenCalled();
    expect(screen.getByText(/Hold the camera 15–20 cm above/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open Munsell Camera" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Soil core photo" })).toBeNull();
  });
});

describe("the photo while the picker stays on screen", () => {
  it("shows the same drawing, matches and pressed match after a trip to the chart", async () => {
    setup({ camera: cameraOf(photo(1024, 768, filled({ r: 100, g: 80, b: 62 }))) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    await tapAt(0.7, 0.4);
    // Presses the second match, so that the chosen one differs from the best one and a mix-up of
    // the two would show.
    const second = matchesUnder("Closest Munsell Matches (Tap to Apply)")[1] as HTMLButtonElement;
    await userEvent.click(second);
    const before = pixels();
    const pressed = () =>
      matchesUnder("Closest Munsell Matches (Tap to Apply)").map((b) =>
        b.getAttribute("aria-pressed"),
      );
    const pressedBefore = pressed();

    await userEvent.click(screen.getByRole("button", { name: "Physical Chart" }));
    expect(screen.queryByRole("img", { name: "Soil core photo" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Electronic Camera" }));
    // Read straight after the click with no waiting, so the drawing has to be back as soon as the
    // camera view is.
    expect(pixels()).toEqual(before);
    expect(pressed()).toEqual(pressedBefore);
  });

  it("clears the photo and its matches and shows the guidance again", async () => {
    setup({ camera: cameraOf(photo(800, 600, filled(chip10YR33))) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    await userEvent.click(screen.getByRole("button", { name: "Clear photo" }));
    expect(screen.queryByRole("img", { name: "Soil core photo" })).toBeNull();
    expect(screen.queryByText("Closest Munsell Matches (Tap to Apply)")).toBeNull();
    expect(screen.getByText(/Hold the camera 15–20 cm above/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open Munsell Camera" })).toBeTruthy();
  });
});

describe("calibration by a reference card", () => {
  // Turns linear light into an sRGB byte. The clamp matters because a light factor above 1 can
  // push a bright surface past full scale, which then stays at 255, as in an overexposed photo.
  const encode = (linear: number) => {
    const c = Math.min(1, Math.max(0, linear));
    return Math.round(255 * (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055));
  };
  // The inverse of encode, apart from rounding and clamping. Light multiplies in linear values, so
  // lit has to decode before it scales a channel and encode afterwards.
  const decode = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  /** A surface of sRGB colour `colour` photographed under light `light`, in linear light. */
  const lit = (colour: Rgb, light: readonly [number, number, number]): Rgb => ({
    r: encode(decode(colour.r) * light[0]),
    g: encode(decode(colour.g) * light[1]),
    b: encode(decode(colour.b) * light[2]),
  });

  it("finds the chip under a warm indoor light; the photo's own matches stay as they were", async () => {
    // More red and much less blue. The grey card's 118 decodes to about 0.18, so its channels
    // become 133, 115 and 89.
    const warm: [number, number, number] = [1.3, 0.95, 0.55];
    const soil = lit(hexToRgb("#867D6F"), warm); // 10YR 5/2 Grayish Brown
    const card = lit({ r: 118, g: 118, b: 118 }, warm); // an 18 % grey card
    const image = photo(1024, 768, (ctx) => {
      ctx.fillStyle = css(soil);
      ctx.fillRect(0, 0, 1024, 768);
      ctx.fillStyle = css(card);
      // Drawn at 360 / 1024 of its size, the card covers about 14 to 98 px across and 14 to 84 px
      // down. The tap at 0.15 lands near (54, 40) with its whole box on the card, while the centre
      // of the photo, (180, 135), is soil.
      ctx.fillRect(40, 40, 240, 200);
    });
    const { onChange } = setup({ camera: cameraOf(image) });
    await openCamera();
    await screen.findByText("Closest Munsell Matches (Tap to Apply)");
    // Text and pressed state together, so a later comparison notices a change in either.
    const partLine = () =>
      matchesUnder("Closest Munsell Matches (Tap to Apply)").map((b) => [
        b.textContent,
        b.getAttribute("aria-pressed"),
      ]);
    const before = partLine();
    // Makes sure the light really misleads the plain matching; otherwise finding the right chip
    // after calibration would prove nothing.
    expect(before[0]?.[0]).not.toContain("10YR 5/2");
    expect(partLine().map(([text]) => text?.slice(0, 40))).toEqual(
      nearestChips(soil, 3).map((m) => expect.stringContaining(m.code)),
    );

    await userEvent.click(screen.getByRole("button", { name: "Mark grey card" }));
    expect(screen.getByText(/Tap the grey card in the photo/)).toBeTruthy();
    await tapAt(0.15, 0.15);
    await screen.findByText("Calibrated by the grey card (Tap to Apply)");
    expect(partLine()).toEqual(before);
    const calibrated = matchesUnder("Calibrated by the grey card (Tap to Apply)");
    expect(calibrated[0]?.textContent).toContain("10YR 5/2 — Grayish Brown");
    // The sampling marker did not move to the card.
    expect(sampledHex()).toBe(rgbToHex(soil));

    // A calibrated match is recorded in the same form as one from the photo's own line, with the
    // [Camera] ending.
    await userEvent.click(calibrated[0] as HTMLButtonElement);
    expect(onChange).toHaveBeenLastCalledWith("10YR 5/2 Grayish Brown [Camera]");

    // Removing the card takes the calibrated line away and brings the marking buttons back.
    await userEvent.click(screen.getByRole("button", { name: "Remove reference card" }));
    expect(screen.queryByText("Calibrated by the grey card (Tap to Apply)")).toBeNull();
    expect(screen.getByRole("button", { name: "Mark white card" })).toBeTruthy();
  });
});
