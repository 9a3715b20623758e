// Every failure the officer is told about becomes one sentence here. Failures are read by
// shape, not by `instanceof`: a DOMException from a frame, a fake database or another realm
// is not an `Error` of this page, yet it carries its message all the same.

/**
 * The failure's own message, trimmed; `fallback` when it has none worth showing. A bare text
 * thrown or rejected is not taken: what services throw that way are codes ("denied"), not
 * sentences an officer can read.
 */
export function errorSentence(failure: unknown, fallback: string): string {
  if (typeof failure !== "object" || failure === null) return fallback;
  const message = (failure as { message?: unknown }).message;
  if (typeof message !== "string") return fallback;
  const trimmed = message.trim();
  return trimmed === "" ? fallback : trimmed;
}
