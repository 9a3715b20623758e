/*
 * Holds the fixed descriptions of the data collection modules as plain data typed by one
 * interface. The compiler holds the ids to `ModuleId`, so a misspelt one does not build, but a
 * module left out or listed twice still does, because the catalogue is an array and not a map
 * keyed by id.
 */
import type { ModuleId } from "./screens";

/** One data collection module as the home grid offers it. */
export interface ModuleDescriptor {
  readonly id: ModuleId;
  readonly title: string;
  readonly shortTitle: string;
  /**
   * Free text for display, not a key: one entry joins two indicators ("SO1-1 / SO1-2") and another
   * names none ("Drivers / TULAR").
   */
  readonly unccdTag: string;
  readonly description: string;
  /** "#" and six hexadecimal digits. */
  readonly accentColor: string;
  readonly supportsPolygon: boolean;
  /**
   * Left out means not restricted, so a reader must treat undefined like false. Here "pressures"
   * is the one entry that sets it.
   */
  readonly restricted?: boolean;
}

// shortTitle, accentColor, supportsPolygon and restricted travel with each entry
// although no screen reads them yet.
export const moduleCatalogue: readonly ModuleDescriptor[] = [
  {
    id: "so1_land_cover",
    title: "Land Cover & Degradation",
    shortTitle: "LDN (SO1)",
    unccdTag: "SO1-1 / SO1-2",
    description: "UNCCD 7-class land cover, degradation severity, vegetation & photos",
    accentColor: "#4ade80",
    supportsPolygon: true,
  },
  {
    id: "so1_soil_soc",
    title: "Soil Core & Lab SOC",
    shortTitle: "Soil (SO1-3)",
    unccdTag: "SO1-3 Tier-2",
    description: "0\u201330 cm horizon depth, texture, moisture, Munsell color & lab ref",
    accentColor: "#38bdf8",
    supportsPolygon: false,
  },
  {
    id: "pressures",
    title: "Degradation Pressures",
    shortTitle: "Pressures",
    unccdTag: "Drivers / TULAR",
    description: "Invasive species, illegal mining, gullies, deforestation & veld fires",
    accentColor: "#f59e0b",
    supportsPolygon: true,
    restricted: true,
  },
  {
    id: "so4_interventions",
    title: "Restoration & Bright Spots",
    shortTitle: "Restoration",
    unccdTag: "SO4 / SO5",
    description: "SLM counterbalancing, restored hectares, beneficiaries & finance",
    accentColor: "#60a5fa",
    supportsPolygon: true,
  },
  {
    id: "drylands_ilup",
    title: "Drylands & ILUP",
    shortTitle: "Drylands",
    unccdTag: "SO2 / SO3",
    description: "Drought stress, livelihoods, erosion & community resilience",
    accentColor: "#c084fc",
    supportsPolygon: false,
  },
];
