// A CSV reader for the tests, RFC 4180 as it stands: fields split by commas, records by
// CRLF, a quoted field may hold commas, quotes doubled and line breaks. It reads the text
// as a spreadsheet would and knows nothing of the writer.

export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = "";
  let quoted = false;
  let at = 0;
  const endField = () => {
    record.push(field);
    field = "";
  };
  while (at < text.length) {
    const char = text[at] as string;
    if (quoted) {
      if (char === '"' && text[at + 1] === '"') {
        field += '"';
        at += 2;
      } else if (char === '"') {
        quoted = false;
        at += 1;
      } else {
        field += char;
        at += 1;
      }
    } else if (char === '"') {
      if (field !== "") throw new Error(`a quote inside an unquoted field at ${at}`);
      quoted = true;
      at += 1;
    } else if (char === ",") {
      endField();
      at += 1;
    } else if (char === "\r" && text[at + 1] === "\n") {
      endField();
      records.push(record);
      record = [];
      at += 2;
    } else if (char === "\n" || char === "\r") {
      throw new Error(`a bare line break at ${at}`);
    } else {
      field += char;
      at += 1;
    }
  }
  if (quoted) throw new Error("an unclosed quote");
  if (field !== "" || record.length > 0) throw new Error("a last record without its CRLF");
  return records;
}

/** The rows as objects by the header's names; every row as long as the header. */
export function csvObjects(text: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(text);
  if (header === undefined) throw new Error("no header");
  return rows.map((row) => {
    if (row.length !== header.length) throw new Error(`a row of ${row.length} fields`);
    return Object.fromEntries(header.map((name, index) => [name, row[index] as string]));
  });
}
