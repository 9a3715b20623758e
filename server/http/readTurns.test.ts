/*
 * Checks that queued reads run in arrival order but give way to other work between turns, and that
 * one failing read leaves its neighbours alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReadTurns, TURN_MS } from "./readTurns";

describe("ReadTurns", () => {
  afterEach(() => vi.restoreAllMocks());

  it("runs reads in arrival order and lets other work in once a turn has used its time", async () => {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const turns = new ReadTurns();
    const order: string[] = [];
    const read = (name: string) => () => {
      order.push(name);
      // Time moves only here, 6 ms a read against a TURN_MS of 10. After "a" the clock stands at 6
      // and the turn goes on; after "b" it stands at 12, so the turn ends and "c" waits for the
      // next.
      now += TURN_MS / 2 + 1;
      return name;
    };

    const reads = [turns.run(read("a")), turns.run(read("b")), turns.run(read("c"))];
    // Queued behind the first turn: it runs before the read that did not fit in that turn.
    setImmediate(() => order.push("other"));

    expect(await Promise.all(reads)).toEqual(["a", "b", "c"]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(["a", "b", "other", "c"]);
  });

  it("rejects only the read that threw", async () => {
    const turns = new ReadTurns();
    const results = await Promise.allSettled([
      turns.run(() => 1),
      turns.run(() => {
        throw new Error("bad body");
      }),
      turns.run(() => 3),
    ]);
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });
});
