// Where a record was taken and by which team: what a new record at the same place starts from.

export interface RecordPlace {
  /** The site's name or reference, "" when it had none. */
  readonly site: string;
  readonly province: string;
  readonly district: string;
  readonly ward: string;
  readonly team: string;
  /** The record's point, to show until a new fix is taken; null when it had none. */
  readonly point: { readonly lat: number; readonly lng: number } | null;
}

/** The point of a "lat lng altitude accuracy" text, null when it holds none. */
export function pointOfText(text: string): RecordPlace["point"] {
  const [lat, lng] = text
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}
