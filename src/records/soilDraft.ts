/** One soil core of the 0–30 cm layer, in build order. */
export interface SoilCore {
  /** Sample location code (`cent`, `north`, …). */
  samloc: string;
  /** "lat lng altitude accuracy" of the core's GPS point. */
  poin: string;
  /** Depth in centimetres. */
  dep: number;
  /** Moisture code, or "" when none was chosen. */
  moisture: string;
  /** Munsell colour text, possibly "". */
  col: string;
  /** Texture code. */
  tex: string;
  /** Lab bag tag, trimmed; absent when blank. */
  sample_ref?: string;
  /** Laboratory number, trimmed; absent when blank. */
  lab_number?: string;
}

/** One soil sampling site with its cores, a core draft of the store `soil_drafts`. Keys in build order. */
export interface SoilDraft {
  /** "soil_" + milliseconds, kept when an edited draft is saved again. */
  id: string;
  /** YYYY-MM-DD, the UTC day of the latest save. */
  measurement_date: string;
  dist: string;
  ward: string;
  Team: string;
  /** Site reference, or "SOIL_" + six digits when none was entered. */
  ceid: string;
  /** In the order added; the wizard saves at least one. */
  cores: SoilCore[];
  code_list_version: string;
  synced: boolean;
  /** Milliseconds since the epoch of the latest save. */
  createdAt: number;
}
