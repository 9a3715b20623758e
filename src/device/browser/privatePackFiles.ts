// The browser's side of the map pack store: a folder of the origin's private file system,
// and byte ranges fetched from the platform.

import type { PackFiles, RangeTransport } from "../mapPackStore";

const FOLDER = "map-packs";

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** The private file system's folder of packs, opened at the first use. */
export function privatePackFiles(root: () => Promise<FileSystemDirectoryHandle>): PackFiles {
  let opened: Promise<FileSystemDirectoryHandle> | null = null;
  const folder = () => {
    opened ??= root().then((top) => top.getDirectoryHandle(FOLDER, { create: true }));
    // A failed open is tried again at the next use.
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  const file = async (name: string) => (await folder()).getFileHandle(name);
  const orNull = async <T>(work: () => Promise<T>): Promise<T | null> => {
    try {
      return await work();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  };

  return {
    async names() {
      const names: string[] = [];
      const entries = (await folder()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of entries.keys()) names.push(name);
      return names;
    },
    size: (name) => orNull(async () => (await (await file(name)).getFile()).size),
    readText: (name) => orNull(async () => (await (await file(name)).getFile()).text()),
    async writeText(name, text) {
      const handle = await (await folder()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    },
    async append(name) {
      const handle = await (await folder()).getFileHandle(name, { create: true });
      const size = (await handle.getFile()).size;
      // What is written goes to a copy the browser puts in place on close: one per answer.
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.seek(size);
      return {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
      };
    },
    async read(name, offset, length) {
      const blob = (await (await file(name)).getFile()).slice(offset, offset + length);
      return new Uint8Array(await blob.arrayBuffer());
    },
    async rename(from, to) {
      const dir = await folder();
      await orNull(() => dir.removeEntry(to));
      const handle = (await dir.getFileHandle(from)) as FileSystemFileHandle & {
        move(name: string): Promise<void>;
      };
      await handle.move(to);
    },
    async remove(name) {
      await orNull(async () => (await folder()).removeEntry(name));
    },
  };
}

async function* piecesOf(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export const fetchRanges: RangeTransport = async (url, start, signal) => {
  // Not kept by the browser's cache as well: the pack's bytes are stored once, here.
  const answer = await fetch(url, {
    headers: { Range: `bytes=${start}-` },
    signal,
    cache: "no-store",
  });
  return {
    status: answer.status,
    header: (name) => answer.headers.get(name),
    body: piecesOf(answer.body),
  };
};
