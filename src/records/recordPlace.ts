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

/** Where a modular submission was taken: its location, its team and its point. */
export function submissionPlace(submission: {
  readonly location: { province: string; district: string; ward: string; site_name?: string };
  readonly enumerator?: { readonly team: string };
  readonly geometry: { readonly point: { lat: number; lng: number } | null };
}): RecordPlace {
  const { location, geometry } = submission;
  return {
    site: location.site_name ?? "",
    province: location.province,
    district: location.district,
    ward: location.ward,
    team: submission.enumerator?.team ?? "",
    point: geometry.point ? { lat: geometry.point.lat, lng: geometry.point.lng } : null,
  };
}
