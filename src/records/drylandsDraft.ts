export type YesNo = "No" | "Yes";

/**
 * One drylands and ILUP assessment, a core draft of the store `drylands_drafts`.
 * Keys in build order (the JSON key order). Texts are stored untrimmed, single
 * choices as their option texts, lists in the order the options were switched on.
 */
export interface DrylandsDraft {
  /** "dry_" + milliseconds, kept when an edited draft is saved again. */
  id: string;
  /** YYYY-MM-DD, or "". */
  date_of_observation: string;
  enumerator_name: string;
  ward_name: string;
  village_location: string;
  /** "lat lng altitude accuracy" with 6, 6, 1 and 1 decimals. */
  coordinates: string;
  area_type: string[];
  area_type_other: string;
  dominant_soil_type: string;
  dominant_soil_type_other: string;
  /** Metres. */
  distance_to_river: number;
  distance_to_wetland: number;
  distance_to_road: number;
  water_sources_present: string[];
  water_sources_other: string;
  water_quality_visual: string[];
  evidence_of_siltation: YesNo;
  wetland_cultivation_observed: YesNo;
  water_notes: string;
  vegetation_condition: string;
  vegetation_description: string;
  /** Percent, 0 to 100. */
  estimated_vegetation_cover: number;
  invasive_species_present: YesNo;
  invasive_species_name: string;
  current_land_cover_types: string[];
  current_land_cover_other: string;
  soil_erosion_present: YesNo;
  type_of_erosion: string[];
  /** Erosion severity code; an unknown label is kept lower-cased. */
  erosion_severity: string;
  code_list_version: string;
  gully_dimensions: string;
  erosion_expanding: YesNo;
  assets_threatened: string[];
  assets_threatened_other: string;
  climate_change_indicators: string[];
  climate_change_other: string;
  site_flood_prone: YesNo;
  flood_notes: string;
  evidence_of_recent_fire: YesNo;
  fire_notes: string;
  signs_of_drought_stress: YesNo;
  drought_notes: string;
  dominant_livelihoods: string[];
  livelihood_notes: string;
  grazing_pressure: string[];
  grazing_notes: string;
  observed_land_use_conflicts: string[];
  conflict_notes: string;
  land_use_compatible: "Yes" | "Partially" | "No";
  compatibility_explanation: string;
  priority_level: string;
  priority_explanation: string;
  recommended_interventions: string[];
  intervention_notes: string;
  cost_category: string;
  cost_explanation: string;
  additional_notes: string;
  synced: boolean;
  /** Milliseconds since the epoch of the latest save. */
  createdAt: number;
}
