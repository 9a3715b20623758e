/*
 * Checks how a camera result becomes the record's photo, and the texts that go with it: numbered
 * captions and the message for a failed capture. The id maker and the capture time are passed in,
 * so whole records can be compared with fixed values.
 */
import { describe, expect, it } from "vitest";
import {
  photoFailureMessage,
  pressurePhotoCaption,
  restorationPhotoCaption,
  submissionPhotoFrom,
} from "./submissionPhoto";

const at = new Date("2024-05-01T08:01:02.345Z");

describe("submissionPhotoFrom", () => {
  // An empty format counts as JPEG, and letter case and surrounding blanks make no difference.
  it.each([
    ["jpeg", "image/jpeg"],
    ["png", "image/png"],
    ["", "image/jpeg"],
    ["JPG", "image/jpeg"],
    [" PNG ", "image/png"],
  ])("format %j gives mime %s", (format, mime) => {
    const photo = submissionPhotoFrom(
      { base64String: "QUJD", format },
      { id: () => "p-1", caption: "invasive site photo #1", capturedAt: at },
    );
    expect(photo).toEqual({
      id: "p-1",
      caption: "invasive site photo #1",
      mime,
      data_b64: "QUJD",
      captured_at: "2024-05-01T08:01:02.345Z",
    });
    expect(Object.keys(photo ?? {})).toEqual(["id", "caption", "mime", "data_b64", "captured_at"]);
  });

  it("adds nothing for a result without Base64 data, and spends no id on it", () => {
    // The counter shows whether the id maker was called: it must still be 0 after both refusals,
    // because the data is checked first.
    let ids = 0;
    const id = () => `p-${++ids}`;
    expect(submissionPhotoFrom({ format: "jpeg" }, { id, caption: "x", capturedAt: at })).toBe(
      null,
    );
    expect(
      submissionPhotoFrom(
        { base64String: "", format: "jpeg" },
        { id, caption: "x", capturedAt: at },
      ),
    ).toBe(null);
    expect(ids).toBe(0);
  });
});

describe("captions and capture failures", () => {
  // The count excludes the new photo, so 2 held gives #3.
  it("numbers photos from the count already held", () => {
    expect(pressurePhotoCaption("invasive", 0)).toBe("invasive site photo #1");
    expect(pressurePhotoCaption("veld_fire", 2)).toBe("veld_fire site photo #3");
    expect(restorationPhotoCaption(4)).toBe("Restoration photo #5");
  });

  // Only an error with a non-empty message speaks for itself; an empty message, `undefined` or a
  // plain object falls back to the cancelled text.
  it.each<[unknown, string]>([
    [new Error("User cancelled photos app"), "User cancelled photos app"],
    [new Error(""), "Photo capture cancelled."],
    [undefined, "Photo capture cancelled."],
    [{ code: 1 }, "Photo capture cancelled."],
  ])("a failure %o reads %j", (failure, message) => {
    expect(photoFailureMessage(failure)).toBe(message);
  });
});
