/*
 * Drives the budget with small hand-fed streams, then with real uploads. The first three tests
 * open shares in order of age, feed bytes through `readBodyChunks` and look at whether each stream
 * is paused and how many bytes are held. Releasing a share stands for answering its request, which
 * is what lets a waiting body go on. The last test sends eight uploads at once to an app with a
 * small budget and expects each to be stored.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { jpegOfSize } from "../../fixtures/photoData";
import { ldnDraftPoint } from "../../fixtures/records";
import { bearer, build, signedIn } from "../test/helper";
import { BodyBudget } from "./bodyBudget";
import { readBodyChunks } from "./bodyChunks";

/** A body sent piece by piece, as the test says. */
function sender() {
  const stream = new PassThrough();
  return { stream, send: (bytes: number) => stream.write(Buffer.alloc(bytes, 0x20)) };
}

/**
 * Stream events and promise callbacks run between a send and its effect; waiting for setImmediate
 * lets a pause or a resume happen before it is checked.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("the memory budget of bodies in flight", () => {
  it("stops reading newer bodies past the budget until older ones are answered, the oldest always going on", async () => {
    const budget = new BodyBudget(100, 10_000);
    const [first, second] = [budget.open(), budget.open()];
    const [a, b] = [sender(), sender()];
    const readA = readBodyChunks(a.stream, 160, 1000, first);
    const readB = readBodyChunks(b.stream, 60, 1000, second);

    // 80 + 30 = 110 bytes pass the limit of 100, and B is the newer body, so B is the one to
    // pause.
    a.send(80);
    b.send(30);
    await tick();
    expect(b.stream.isPaused()).toBe(true);
    // The oldest reads on past the budget, so a budget of half-read bodies still moves.
    a.send(80);
    a.stream.end();
    await readA;
    // A's 160 bytes still count after its reading ended, along with B's 30.
    expect(budget.heldBytes).toBe(190);

    first.release();
    await tick();
    expect(b.stream.isPaused()).toBe(false);
    b.send(30);
    b.stream.end();
    expect(Buffer.concat(await readB)).toHaveLength(60);
    second.release();
    expect(budget.heldBytes).toBe(0);
  });

  it("counts a body read to its end until it is answered: no other reads past the budget meanwhile", async () => {
    const budget = new BodyBudget(100, 10_000);
    const [first, second, third] = [budget.open(), budget.open(), budget.open()];
    const [a, b, c] = [sender(), sender(), sender()];
    const readA = readBodyChunks(a.stream, 90, 1000, first);
    const readB = readBodyChunks(b.stream, 90, 1000, second);
    const readC = readBodyChunks(c.stream, 90, 1000, third);
    a.send(90);
    a.stream.end();
    await readA;
    // Being checked and stored: its 90 bytes still in memory.
    b.send(40);
    c.send(40);
    await tick();
    // B is now the oldest body being read, yet it pauses too: A is read and still held, which
    // suspends the oldest body's privilege.
    expect(b.stream.isPaused()).toBe(true);
    expect(c.stream.isPaused()).toBe(true);
    expect(budget.heldBytes).toBe(170);

    first.release();
    await tick();
    expect(b.stream.isPaused()).toBe(false);
    // Releasing A left 80 bytes. These 50 make 130, but no read body is held now, so B goes on as
    // the oldest.
    b.send(50);
    b.stream.end();
    await readB;
    // The budget is past again with B held: C waits for B's answer, not for B's reading.
    c.send(10);
    await tick();
    expect(c.stream.isPaused()).toBe(true);
    // 140 bytes were held; letting go of B's 90 leaves 50, so C has room again.
    second.release();
    await tick();
    expect(c.stream.isPaused()).toBe(false);
    c.send(40);
    c.stream.end();
    expect(Buffer.concat(await readC)).toHaveLength(90);
    third.release();
    expect(budget.heldBytes).toBe(0);
  });

  it("answers 503 with Retry-After to a body that waits past its bound", async () => {
    const budget = new BodyBudget(100, 50);
    const first = budget.open();
    const a = sender();
    // A never ends and is never released, so its promise stays pending, and its 150 bytes keep B
    // waiting until the 50 ms run out.
    void readBodyChunks(a.stream, 1000, 1000, first);
    a.send(150);
    const b = sender();
    const readB = readBodyChunks(b.stream, 100, 1000, budget.open());
    b.send(10);
    await expect(readB).rejects.toMatchObject({ statusCode: 503, code: "BUSY", retryAfterS: 30 });
  });

  it("lets every upload through in turn when many arrive at once past the budget", async () => {
    const { app } = await build({ bodyBudgetMb: 0.25 });
    const { token } = await signedIn(app);
    const address = new URL(await app.listen({ host: "127.0.0.1", port: 0 }));
    const photo = `data:image/jpeg;base64,${jpegOfSize(150_000)}`;
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        fetch(new URL("/api/submit/ldn", address), {
          method: "POST",
          headers: { "Content-Type": "application/json", ...bearer(token) },
          body: JSON.stringify({ ...ldnDraftPoint, id: `ldn_budget_${n}`, im: photo }),
        }).then((answer) => answer.status),
      ),
    );
    expect(statuses).toEqual(Array(8).fill(201));
  });
});
