// Where an export writes its file, a record at a time. A file of the origin's own on the
// device's disk when the browser offers one: the file handed to the officer is then read from
// disk, however large. Otherwise parts held by the browser, which keeps large ones on disk
// where it can.

export interface BackupSink {
  write(text: string): Promise<void>;
  /** The file as written; nothing more is written. */
  close(type: string): Promise<Blob>;
  /** Written no further; what was written is let go. */
  abort(): Promise<void>;
}

/** The export's own file; each export writes it afresh, so one is kept at most. */
const EXPORT_FILE = "tular-backup-export.json";

export function blobPartsSink(): BackupSink {
  let parts: Blob[] = [];
  return {
    async write(text) {
      parts.push(new Blob([text]));
    },
    async close(type) {
      const file = new Blob(parts, { type });
      parts = [];
      return file;
    },
    async abort() {
      parts = [];
    },
  };
}

/** The origin's file on disk, or null where the browser has none for it. */
export async function diskFileSink(): Promise<BackupSink | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(EXPORT_FILE, { create: true });
    const writable = await handle.createWritable();
    return {
      write: (text) => writable.write(text),
      async close(type) {
        await writable.close();
        const file = await handle.getFile();
        return type === file.type ? file : file.slice(0, file.size, type);
      },
      async abort() {
        await writable.abort().catch(() => undefined);
        await root.removeEntry(EXPORT_FILE).catch(() => undefined);
      },
    };
  } catch {
    return null;
  }
}
