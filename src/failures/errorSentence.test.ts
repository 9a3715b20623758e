/*
 * Checks which failures errorSentence turns into their own trimmed message and which give the
 * caller's fallback. The table covers errors, plain objects, bare values and an exception from
 * another frame.
 */
import { describe, expect, it } from "vitest";
import { errorSentence } from "./errorSentence";

/**
 * Each frame has its own globals, so an exception built with its DOMException does not inherit
 * from this page's Error.
 */
function domExceptionFromFrame(message: string): unknown {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const FrameException = (frame.contentWindow as unknown as { DOMException: typeof DOMException })
    .DOMException;
  const failure = new FrameException(message, "QuotaExceededError");
  frame.remove();
  return failure;
}

describe("errorSentence", () => {
  // Built while the tests are being collected, because the it.each table needs the value before
  // any test runs.
  const frameFailure = domExceptionFromFrame("The quota has been exceeded.");

  it("is not fooled by another realm's exception", () => {
    // Guards the premise: if this were an Error here, the frame row in the table would prove
    // nothing about other realms.
    expect(frameFailure instanceof Error).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ["an Error", new Error("Disk is full"), "Disk is full"],
    ["an Error with blanks around", new Error("  Disk is full \n"), "Disk is full"],
    ["an Error with a blank message", new Error("   "), "Fallback."],
    ["an Error without a message", new Error(), "Fallback."],
    ["a bare text, which is a code rather than a sentence", "denied", "Fallback."],
    ["a {message} object", { message: "Refused by the platform" }, "Refused by the platform"],
    ["an object whose message is not text", { message: 42 }, "Fallback."],
    ["an object without a message", { code: 1 }, "Fallback."],
    ["a DOMException from a frame", frameFailure, "The quota has been exceeded."],
    ["null", null, "Fallback."],
    ["undefined", undefined, "Fallback."],
    ["a number", 404, "Fallback."],
  ])("%s", (_case, failure, sentence) => {
    expect(errorSentence(failure, "Fallback.")).toBe(sentence);
  });
});
