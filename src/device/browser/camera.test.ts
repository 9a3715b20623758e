import { afterEach, describe, expect, it } from "vitest";
import type { CameraRequest } from "../services";
import { browserImageChooser, cancelledCaptureMessage, fileChooserCamera } from "./camera";
import { pickImageFile } from "./fileInput";

const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "core.png", {
  type: "image/png",
});
/**
 * Base64 of the four bytes in `png`; the two must change together.
 */
const pngBase64 = "iVBORw==";

const request = (resultType: CameraRequest["resultType"]): CameraRequest => ({
  quality: 75,
  allowEditing: false,
  resultType,
  source: "camera",
});

/** The chooser the page opened, with the officer's answer: a file, or dismissing it. */
function answerChooser(answer: File | "dismiss") {
  // The input has to be in the document by now, so call this after starting the pick, with no
  // await in between.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file chooser was opened");
  if (answer === "dismiss") {
    input.dispatchEvent(new Event("cancel"));
    return input;
  }
  // An own property shadows the input's `files`, since a plain array is no `FileList` and could
  // not be assigned.
  Object.defineProperty(input, "files", { value: [answer] });
  input.dispatchEvent(new Event("change"));
  return input;
}

// An input left by a failed test would be the first one `answerChooser` finds in the next.
afterEach(() => {
  for (const input of document.querySelectorAll("input")) input.remove();
});

describe("file chooser", () => {
  it("offers images from the rear camera and leaves no input behind", async () => {
    const chosen = pickImageFile();
    const input = answerChooser(png);
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    await expect(chosen).resolves.toBe(png);
    expect(document.querySelector("input")).toBeNull();
  });
});

describe("camera in a browser", () => {
  it.each([
    ["base64", { base64String: pngBase64, format: "png" }],
    ["dataUrl", { dataUrl: `data:image/png;base64,${pngBase64}`, format: "png" }],
  ] as const)("hands back the chosen file unchanged as %s", async (resultType, expected) => {
    const photo = fileChooserCamera().getPhoto(request(resultType));
    answerChooser(png);
    await expect(photo).resolves.toEqual(expected);
  });

  // An empty media type has no "image" part, so the format is "" while the bytes still come
  // through.
  it("reports no format for a file of unknown type", async () => {
    const untyped = new File([new Uint8Array([1, 2, 3])], "photo");
    const photo = fileChooserCamera(async () => untyped).getPhoto(request("base64"));
    await expect(photo).resolves.toEqual({ base64String: "AQID", format: "" });
  });

  // The camera rejects where the image chooser resolves null; `takeSoilPhoto` relies on that
  // rejection to move on to the file chooser.
  it("rejects as a cancelled capture when the chooser is dismissed", async () => {
    const photo = fileChooserCamera().getPhoto(request("base64"));
    answerChooser("dismiss");
    await expect(photo).rejects.toThrow(cancelledCaptureMessage);
  });
});

describe("image chooser", () => {
  it("reads the chosen image whole as a data URL of its own type", async () => {
    const jpeg = new File(["\xff\xd8"], "site.jpg", { type: "image/jpeg" });
    const image = browserImageChooser().chooseImage();
    answerChooser(jpeg);
    const chosen = await image;
    expect(chosen).toMatchObject({ name: "site.jpg", type: "image/jpeg" });
    // Only the prefix is compared: `File` encodes the string as UTF-8, so its content is not the
    // two bytes FF D8.
    expect(chosen?.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
  });

  it("resolves null when dismissed", async () => {
    const image = browserImageChooser().chooseImage();
    answerChooser("dismiss");
    await expect(image).resolves.toBeNull();
  });

  it("rejects when the file cannot be read", async () => {
    const unreadable = new File(["x"], "gone.jpg", { type: "image/jpeg" });
    const original = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (this: FileReader) {
      // Fires in a microtask, once the call has returned, as a real read error arrives later too.
      queueMicrotask(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>));
    };
    try {
      await expect(browserImageChooser(async () => unreadable).chooseImage()).rejects.toThrow(
        "could not be read",
      );
    } finally {
      // The prototype is shared, so without this later reads would fail as well.
      FileReader.prototype.readAsDataURL = original;
    }
  });
});
