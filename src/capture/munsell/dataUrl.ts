/** The bytes a data URL carries, with its media type; throws on a text that is none. */
export function dataUrlBytes(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || comma < 0) throw new Error("Not a data URL");
  const meta = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  const base64 = meta.endsWith(";base64");
  const type = base64 ? meta.slice(0, -";base64".length) : meta;
  if (!base64) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}
