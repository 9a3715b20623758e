// A backup file read a piece at a time: its text in lines, never the whole file at once. The
// app writes one record per line; a file of an older version is one line, read whole.

/** How much of the file is read at a time. */
const PIECE_BYTES = 1024 * 1024;

/** The file's lines in order, each without its "\n"; the last one as the file ends. */
export async function* fileLines(file: Blob): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let pending = "";
  for (let at = 0; at < file.size; at += PIECE_BYTES) {
    const bytes = await file.slice(at, at + PIECE_BYTES).arrayBuffer();
    pending += decoder.decode(bytes, { stream: true });
    let start = 0;
    for (let end = pending.indexOf("\n"); end >= 0; end = pending.indexOf("\n", start)) {
      yield pending.slice(start, end);
      start = end + 1;
    }
    pending = pending.slice(start);
  }
  pending += decoder.decode();
  if (pending !== "") yield pending;
}

/** A record line: its JSON text, without the "," that parts it from the next. */
export function recordText(line: string): string {
  return line.endsWith(",") ? line.slice(0, -1) : line;
}
