/*
 * Runs `RecordChecks` end to end through real worker threads: bodies go out as chunks, and the
 * tests look at the record id or `Refusal` and at the bytes that come back. Each test makes its
 * own pool through `checks`, which closes it when the test finishes. Two tests swap the thread
 * file, one for a thread that exits while it holds checks and one for a URL that cannot be loaded.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { jpegOfSize } from "../../fixtures/photoData";
import { drylandsDraft, ldnDraftPoint, soilDraft } from "../../fixtures/records";
import type { RecordKind } from "../../src/records/recordKinds";
import { Refusal } from "./errors";
import { type CheckedRecord, RecordChecks } from "./recordChecks";

function checks(...args: ConstructorParameters<typeof RecordChecks>): RecordChecks {
  const made = new RecordChecks(...args);
  // Runs on failure too, so the workers are terminated even when an assertion throws halfway.
  onTestFinished(() => made.close());
  return made;
}

const bytesOf = (value: unknown) => Buffer.from(JSON.stringify(value));

describe("record checks in threads", () => {
  it("answers each of many checks in flight with its own record id or refusal, bytes unchanged", async () => {
    const pool = checks(3);
    await pool.ready();
    // Small bodies sit in Node's shared buffer pool; large ones own their memory.
    const cases = Array.from({ length: 60 }, (_, n) => {
      const photo = n % 3 === 0 ? `data:image/jpeg;base64,${jpegOfSize(225_000)}` : "";
      if (n % 5 === 4) {
        // A numeric id breaks the schema's string rule, so every fifth case (n = 4, 9, 14...) must
        // be refused while its neighbours pass.
        return {
          kind: "soil" as RecordKind,
          body: bytesOf({ ...soilDraft, id: 7 }),
          id: undefined,
        };
      }
      // The order matters: n % 3 === 0 picks "ldn", the same cases that got a photo above, so `im`
      // is only added to the kind whose photo is checked.
      const [kind, record] = (
        [
          ["ldn", ldnDraftPoint],
          ["soil", soilDraft],
          ["drylands", drylandsDraft],
        ] as const
      )[n % 3] as readonly [RecordKind, { id: string }];
      const id = `${record.id}_${n}`;
      return { kind, body: bytesOf({ ...record, id, ...(photo && { im: photo }) }), id };
    });
    // Copied before sending, because a chunk that owns its memory is transferred to the thread and
    // its buffer here is left detached and empty.
    const sent = cases.map(({ body }) => Buffer.from(body));
    // Bodies arrive in one chunk or in several; chunks may be views into shared memory.
    const chunked = (body: Buffer, n: number) =>
      n % 2 === 0
        ? [body]
        : [body.subarray(0, 10), Buffer.from(body.subarray(10, 500)), body.subarray(500)];

    const answers = await Promise.allSettled(
      // Asked joined or not, in turn against the chunking.
      cases.map(({ kind, body }, n) => pool.check(kind, chunked(body, n), n % 4 < 2)),
    );

    answers.forEach((answer, n) => {
      const { id } = cases[n] as (typeof cases)[number];
      if (id === undefined) {
        expect(answer.status).toBe("rejected");
        const reason = (answer as PromiseRejectedResult).reason;
        expect(reason).toBeInstanceOf(Refusal);
        expect(reason).toMatchObject({ statusCode: 400, code: "INVALID_RECORD" });
      } else {
        expect(answer).toMatchObject({ status: "fulfilled", value: { recordId: id } });
        const { chunks } = (answer as PromiseFulfilledResult<CheckedRecord>).value;
        expect(Buffer.concat(chunks).equals(sent[n] as Buffer)).toBe(true);
        // With n % 2 choosing the chunking, all four pairings occur: n = 0 is one chunk joined, 1
        // three joined, 2 one unjoined, 3 three unjoined.
        if (n % 4 < 2) expect(chunks).toHaveLength(1);
      }
    });
  });

  it("refuses what the platform refuses, in its words", async () => {
    const pool = checks(1);
    // An accepted record becomes undefined, so an upload let through by mistake fails the
    // comparison.
    const refusalOf = (kind: RecordKind, body: Buffer) =>
      pool.check(kind, [body]).then(
        () => undefined,
        (refusal: Refusal) => refusal.toJSON(),
      );

    expect(await refusalOf("ldn", Buffer.from("{"))).toEqual({
      error: "The request body is not valid JSON.",
      code: "INVALID_JSON",
    });
    // `JSON.parse` would silently keep "b"; the repeated key has to be refused before the schema
    // is consulted.
    expect(await refusalOf("ldn", Buffer.from('{"id":"a","id":"b"}'))).toMatchObject({
      code: "DUPLICATE_MEMBER",
    });
    expect(await refusalOf("drylands", bytesOf({ ...drylandsDraft, synced: "false" }))).toEqual({
      error: 'Record refused: Field "synced" must be true or false.',
      code: "INVALID_RECORD",
    });
  });

  // With a limit of one thread, all three checks wait on the same worker and are rejected together
  // when it exits. Its removal from the pool is what lets the last check start a new one.
  it("fails only the checks of a thread that stops, and goes on with a new one", async () => {
    const pool = checks(1, new URL("../test/crashingCheckThread.mjs", import.meta.url));
    await pool.ready();
    const body = () => [Buffer.from("{}")];
    const held = [pool.check("ldn", body()), pool.check("soil", body())];
    const crash = pool.check("crash" as RecordKind, body());

    for (const check of [...held, crash]) {
      await expect(check).rejects.toThrow("A record-check thread stopped (exit code 3).");
    }
    await expect(pool.check("drylands", body())).resolves.toMatchObject({
      recordId: "drylands",
    });
  });

  it("fails to get ready when the checks cannot load", async () => {
    const pool = checks(1, new URL("./test/noSuchThread.mjs", import.meta.url));
    await expect(pool.ready()).rejects.toThrow();
  });
});
