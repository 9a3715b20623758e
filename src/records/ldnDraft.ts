import type { Geometry } from "./geometry";

/** Where the officer's land cover agrees with the Collect Earth reference. */
export type ReferenceMatch = "yes" | "part" | "no";

/**
 * One land cover and degradation survey, a core draft of the store `ldn_drafts`.
 * Keys are in build order, which is the JSON key order the platform receives.
 * The short keys (`Team`, `GPS`, `ceid`, `landcov`, …) are the platform's own.
 */
export interface LdnDraft {
  /** "ldn_" + milliseconds, kept when an edited draft is saved again. */
  id: string;
  /** YYYY-MM-DD, the UTC day of the latest save. */
  measurement_date: string;
  /** District name. */
  dist: string;
  ward: string;
  Team: string;
  /** "lat lng altitude accuracy", or the polygon's mean vertex with "0 5". */
  GPS: string;
  /** Site reference, or "SITE_" + six digits when none was entered. */
  ceid: string;
  /** Land cover code; a code the app does not offer is kept as stored. */
  landcov: string;
  /** Land use code. */
  landus: string;
  /** Only when `landus` is `other`. */
  use_spec?: string;
  /** "" when no choice was made. */
  lndmat: ReferenceMatch | "";
  /** Only when `lndmat` is `no` or `part`. */
  ex_mism?: string;
  /** Vegetation cover label, or "". */
  veg_cov: string;
  /** Sign codes in the order chosen. */
  signs_ero: string[];
  /** Cause codes in the order chosen; only when `signs_ero` holds `trecut`. */
  tree?: string[];
  /** Severity code, "" when none was chosen. */
  sev: string;
  oth: string;
  /** The photo as a data URL, inline. */
  im?: string;
  geometry: Geometry;
  /** The polygon's area in polygon mode, otherwise null. */
  area_ha: number | null;
  perimeter_m: number | null;
  code_list_version: string;
  synced: boolean;
  /** Milliseconds since the epoch of the latest save. */
  createdAt: number;
}
