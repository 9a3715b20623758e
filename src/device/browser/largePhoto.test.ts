/*
 * Tests the size check that chosen photos pass through before being stored. A helper plays the
 * officer by subscribing to the offers and answering each question, while a stub replaces the real
 * shrinking, so no canvas or image decoding is needed. The cases cover the size limit, agreement,
 * refusal, nobody to ask and a failed shrink.
 */
import { describe, expect, it, vi } from "vitest";
import { createLargePhotoCheck, largePhotoBytes } from "./largePhoto";

const log = { debug: () => {}, info: () => {}, warn: vi.fn(), error: () => {} };
const fileOf = (bytes: number, name = "IMG_0042.PNG") =>
  new File([new Uint8Array(bytes)], name, { type: "image/png" });

/** A check whose officer answers every question with `answer`. */
function answering(answer: boolean | null, shrink = vi.fn(async () => new Blob(["small"]))) {
  const check = createLargePhotoCheck(log, shrink);
  const asked: unknown[] = [];
  // With null nobody subscribes, and prepare then treats the question as declined at once.
  // Subscribing without answering would leave prepare waiting forever.
  if (answer !== null) {
    check.offers.subscribe(() => {
      const question = check.offers.current();
      // Answering clears the question and notifies again; that second call finds nothing pending
      // and must not be recorded.
      if (!question) return;
      asked.push(question);
      queueMicrotask(() => check.offers.answer(answer));
    });
  }
  return { check, asked, shrink };
}

describe("large photos from the file chooser", () => {
  it("keeps a photo up to the limit as it is, without asking", async () => {
    const { check, asked, shrink } = answering(true);
    // Exactly 5 * 1024 * 1024 = 5242880 bytes still passes unasked; one byte more, as in the next
    // test, raises the question.
    const file = fileOf(largePhotoBytes);
    expect(await check.prepare(file)).toBe(file);
    expect(asked).toEqual([]);
    expect(shrink).not.toHaveBeenCalled();
  });

  it("shrinks a larger photo to a JPEG when the officer agrees", async () => {
    const { check, asked } = answering(true);
    const prepared = await check.prepare(fileOf(largePhotoBytes + 1));
    expect(asked).toEqual([{ fileName: "IMG_0042.PNG", bytes: largePhotoBytes + 1 }]);
    expect(prepared.name).toBe("IMG_0042.jpg");
    expect(prepared.type).toBe("image/jpeg");
    expect(await prepared.text()).toBe("small");
    expect(check.offers.current()).toBeNull();
  });

  it.each([
    ["declines", false],
    ["cannot be asked", null],
  ])("keeps the file whole when the officer %s", async (_, answer) => {
    const { check, shrink } = answering(answer);
    const file = fileOf(largePhotoBytes + 1);
    expect(await check.prepare(file)).toBe(file);
    expect(shrink).not.toHaveBeenCalled();
  });

  it("keeps the file whole when it cannot be shrunk", async () => {
    const { check } = answering(
      true,
      vi.fn(async () => {
        throw new Error("not an image");
      }),
    );
    const file = fileOf(largePhotoBytes + 1);
    expect(await check.prepare(file)).toBe(file);
    expect(log.warn).toHaveBeenCalled();
  });
});
