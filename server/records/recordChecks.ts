// The threads that check uploaded records (recordCheckThread.mjs): a photo-sized body
// is parsed and validated there, so the event loop goes on reading and answering other
// requests meanwhile. A thread is added while all are busy, up to a few; a thread that
// dies fails only the checks it held, and the next check starts another. The checks
// depend on nothing but the bytes, so one set of threads serves the whole process.

import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { RecordKind } from "../../src/records/recordKinds";
import { Refusal } from "./errors";
import type { RecordCheck, RefusalAnswer } from "./recordCheck";

export interface CheckedRecord {
  recordId: string;
  /** The upload's bytes, in the chunks they arrived in or joined in one, to be stored as they are. */
  chunks: Buffer[];
}

interface Waiting {
  resolve: (check: { check: RecordCheck; chunks: Buffer[] }) => void;
  reject: (error: Error) => void;
}

type Answer =
  | { loaded: true }
  | { id: number; check: RecordCheck; parts: ArrayBuffer[] }
  | { id: number; failed: string };

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
  loaded: Promise<void>;
  isLoaded: boolean;
}

const THREAD_FILE = new URL("./recordCheckThread.mjs", import.meta.url);

/**
 * Two keep ahead of the writer: a 1 MB record is checked in about 2.5 ms, some 800 a
 * second between them, where the disk commits about 400. Each more holds its own heap of
 * parsed bodies (about 50 MB under load) and gained nothing in the load bench.
 */
export const MAX_CHECK_THREADS = Math.max(1, Math.min(2, availableParallelism() - 2));

export class RecordChecks {
  readonly #threads: Thread[] = [];
  #nextId = 0;
  #closed = false;

  constructor(
    readonly maxThreads = MAX_CHECK_THREADS,
    readonly threadFile: URL = THREAD_FILE,
  ) {}

  /** Resolves once a thread has loaded the checks; rejects when they cannot load. */
  async ready(): Promise<void> {
    if (this.#closed) throw new Error("The record checks are closed.");
    await (this.#threads[0] ?? this.#start()).loaded;
  }

  /**
   * The record id and bytes of an upload that may be stored, from the chunks its body
   * arrived in (joined in one when `join`); rejects with its `Refusal`.
   */
  async check(kind: RecordKind, body: readonly Uint8Array[], join = false): Promise<CheckedRecord> {
    if (this.#closed) throw new Error("The record checks are closed.");
    if (this.#threads.length === 0) this.#start();
    const { check, chunks } = await this.#send(this.#thread(), kind, body, join);
    if ("refusal" in check) throw refusalOf(check.refusal);
    return { recordId: check.recordId, chunks };
  }

  async close(): Promise<void> {
    this.#closed = true;
    const threads = this.#threads.splice(0);
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  /** The loaded thread with the fewest checks in hand; another is started while all are busy. */
  #thread(): Thread {
    let idlest: Thread | undefined;
    for (const thread of this.#threads) {
      if (thread.isLoaded && thread.waiting.size < (idlest?.waiting.size ?? Infinity)) {
        idlest = thread;
      }
    }
    const busy = idlest === undefined || idlest.waiting.size > 0;
    const loading = this.#threads.some((thread) => !thread.isLoaded);
    if (busy && !loading && this.#threads.length < this.maxThreads) this.#start();
    return idlest ?? (this.#threads[0] as Thread);
  }

  #start(): Thread {
    // Each check leaves a photo-sized text behind: a small young generation is swept often
    // instead of growing to V8's default under load (about 100 MB less at 128 uploads at once).
    const worker = new Worker(this.threadFile, { resourceLimits: { maxYoungGenerationSizeMb: 6 } });
    let loaded!: () => void;
    let failedToLoad!: (error: Error) => void;
    const thread: Thread = {
      worker,
      waiting: new Map(),
      isLoaded: false,
      loaded: new Promise((resolve, reject) => {
        loaded = resolve;
        failedToLoad = reject;
      }),
    };
    // Nobody may be waiting for it yet: a failure to load is told through `ready`.
    thread.loaded.catch(() => {});
    const fail = (error: Error) => {
      failedToLoad(error);
      const at = this.#threads.indexOf(thread);
      if (at >= 0) this.#threads.splice(at, 1);
      for (const waiting of thread.waiting.values()) waiting.reject(error);
      thread.waiting.clear();
    };
    worker.on("message", (answer: Answer) => {
      if ("loaded" in answer) {
        thread.isLoaded = true;
        loaded();
        // Once loaded, an idle thread does not keep the process alive.
        if (thread.waiting.size === 0) worker.unref();
        return;
      }
      const waiting = thread.waiting.get(answer.id);
      thread.waiting.delete(answer.id);
      if (thread.waiting.size === 0) worker.unref();
      if ("failed" in answer) {
        waiting?.reject(new Error(`The record check failed: ${answer.failed}`));
      } else {
        const chunks = answer.parts.map((part) => Buffer.from(part));
        waiting?.resolve({ check: answer.check, chunks });
      }
    });
    worker.on("error", fail);
    worker.on("exit", (code) => {
      fail(new Error(`A record-check thread stopped (exit code ${code}).`));
    });
    this.#threads.push(thread);
    return thread;
  }

  #send(thread: Thread, kind: RecordKind, body: readonly Uint8Array[], join: boolean) {
    // Chunks that own their memory move to the thread; the rest (views into memory that
    // other buffers share) are copied into memory of their own first.
    const parts = body.map((chunk) =>
      chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
        ? (chunk.buffer as ArrayBuffer)
        : new Uint8Array(chunk).buffer,
    );
    const id = this.#nextId++;
    return new Promise<{ check: RecordCheck; chunks: Buffer[] }>((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.ref();
      thread.worker.postMessage({ id, kind, parts, join }, parts);
    });
  }
}

/** The process's record checks. */
export const recordChecks = new RecordChecks();

function refusalOf({ statusCode, code, message }: RefusalAnswer): Refusal {
  return new Refusal(statusCode, code, message);
}
