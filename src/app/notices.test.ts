/*
 * Drives a NoticeBoard with fake timers to pin down when a notice goes away. `shown` records what
 * the board reports to its listener, while `current` is read for the state at a given moment. The
 * cases rest on timers that are not cancelled and that compare the text when they fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICE_LIFETIME_MS, NoticeBoard, type Toast } from "./notices";

describe("NoticeBoard", () => {
  let shown: (Toast | null)[];
  let board: NoticeBoard;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    board = new NoticeBoard((notice) => shown.push(notice));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("removes a notice 3.8 s after it appeared", () => {
    board.show("success", "Saved.");
    // One millisecond short of the lifetime, so this and the next step fix the exact moment of
    // removal.
    vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 1);
    expect(board.current).toEqual({ type: "success", message: "Saved." });
    vi.advanceTimersByTime(1);
    expect(board.current).toBeNull();
  });

  it("keeps a newer notice with another text for its own full lifetime", () => {
    board.show("success", "Saved.");
    vi.advanceTimersByTime(2000);
    board.show("error", "Upload failed.");
    expect(board.current).toEqual({ type: "error", message: "Upload failed." });

    // Now 3800 ms after "Saved.", so its timer fires, finds another text and leaves the newer
    // notice alone.
    vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 2000);
    expect(board.current?.message).toBe("Upload failed.");
    vi.advanceTimersByTime(2000 - 1);
    expect(board.current?.message).toBe("Upload failed.");
    vi.advanceTimersByTime(1);
    expect(board.current).toBeNull();
  });

  it("lets the first timer remove a text shown twice", () => {
    board.show("success", "Saved.");
    vi.advanceTimersByTime(2000);
    board.show("success", "Saved.");
    // The repeat is just 1800 ms old here, yet the first timer removes it because the texts are
    // equal.
    vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 2000);
    expect(board.current).toBeNull();
  });

  it("closes at once and ignores the later timer", () => {
    board.show("error", "Delete failed: disk full");
    board.close();
    expect(board.current).toBeNull();
    vi.advanceTimersByTime(NOTICE_LIFETIME_MS);
    // A single null: the late timer finds no notice and reports nothing more.
    expect(shown).toEqual([{ type: "error", message: "Delete failed: disk full" }, null]);
  });
});
