// The data collection modules, one entry each, in the order of the home grid. The shell reads
// everything it knows of a module here: its screen id, its record, its catalogue entry, its
// line of the welcome list, its navigation item, its pictogram, its screen, and what the
// queues show of its records. Adding a module is one folder and one entry.
import type { ComponentType, ReactNode } from "react";
import type { ModularModuleId } from "../records/modularSubmission";
import { pointOfText, type RecordPlace } from "../records/recordPlace";
import { provinceOfDistrict } from "../reference/administrativeAreas";
import type { ModularFormProps, QueueListing, WizardProps } from "../screen/screenProps";
import type { DraftByKind, DraftKind } from "../storage/stores";
import { firstGiven } from "../sync/coreDraftRows";
import { AlertTriangleIcon, type IconProps, MapIcon, SproutIcon } from "../ui/icons";
import {
  LandPictogram,
  type PictogramDrawing,
  PressurePictogram,
  SoilPictogram,
  TargetPictogram,
  TerracesPictogram,
} from "../ui/modulePictograms";
import { retryingLazy } from "../ui/retryingLazy";

/** One module as the home grid's catalogue describes it. */
export interface ModuleDescriptor {
  readonly title: string;
  readonly shortTitle: string;
  readonly unccdTag: string;
  readonly description: string;
  /** "#" and six hexadecimal digits. */
  readonly accentColor: string;
  readonly supportsPolygon: boolean;
  readonly restricted?: boolean;
}

interface ModuleBasics<Id extends string> {
  /** The screen id, also the module's id in the catalogue. */
  readonly id: Id;
  // shortTitle, accentColor, supportsPolygon and restricted travel with each entry
  // although no screen reads them yet.
  readonly catalogue: ModuleDescriptor;
  /** The welcome screen's own label and code, not the catalogue's title and tag. */
  readonly welcome: { readonly label: string; readonly code: string };
  /** The bottom navigation item, for the modules that have one. */
  readonly nav?: { readonly label: string; readonly Icon: (props: IconProps) => ReactNode };
  readonly pictogram: PictogramDrawing;
}

type ScreenModule<P> = Promise<{ default: ComponentType<P> }>;

/** A wizard that writes core drafts of one kind into that kind's store. */
export interface CoreModule<Id extends string = string, K extends DraftKind = DraftKind>
  extends ModuleBasics<Id> {
  readonly family: "core";
  readonly draftKind: K;
  /** Fetches the screen's chunk; each screen is its own. */
  readonly load: () => ScreenModule<WizardProps>;
  readonly Screen: ComponentType<WizardProps>;
  /** A draft's row in the core drafts panel: its title over its detail line. */
  readonly queueRow: (draft: DraftByKind[K], date: string) => readonly [string, string];
  /** Where the draft was taken, for the sent log and a new record at the same place. */
  readonly queuePlace: (draft: DraftByKind[K]) => RecordPlace;
}

/** A single-page form that writes modular submissions under its `module_id`. */
export interface ModularModule<Id extends string = ModularModuleId> extends ModuleBasics<Id> {
  readonly family: "modular";
  readonly load: () => ScreenModule<ModularFormProps>;
  readonly Screen: ComponentType<ModularFormProps>;
  /** The first part of a submission's row title in the modular queue. */
  readonly queueTitle: string;
}

type AnyCoreModule = { [K in DraftKind]: CoreModule<string, K> }[DraftKind];

export type ModuleEntry = AnyCoreModule | ModularModule<string>;

export function coreModule<const Id extends string, const K extends DraftKind>(
  entry: Omit<CoreModule<Id, K>, "family" | "Screen">,
): CoreModule<Id, K> {
  return { ...entry, family: "core", Screen: retryingLazy(entry.load) };
}

export function modularModule<const Id extends string>(
  entry: Omit<ModularModule<Id>, "family" | "Screen">,
): ModularModule<Id> {
  return { ...entry, family: "modular", Screen: retryingLazy(entry.load) };
}

export const moduleRegistry = [
  coreModule({
    id: "so1_land_cover",
    draftKind: "ldn",
    catalogue: {
      title: "Land Cover & Degradation",
      shortTitle: "LDN (SO1)",
      unccdTag: "SO1-1 / SO1-2",
      description: "UNCCD 7-class land cover, degradation severity, vegetation & photos",
      accentColor: "#4ade80",
      supportsPolygon: true,
    },
    welcome: { label: "Land Cover & Degradation", code: "SO1" },
    nav: { label: "Land Cover", Icon: MapIcon },
    pictogram: LandPictogram,
    load: () => import("./landCover/LandCoverWizard"),
    queueRow: (draft, date) => [
      `Land Cover · ${firstGiven(draft.ceid, draft.dist, "Field Plot")}`,
      `${firstGiven(draft.dist, "District")} · ${firstGiven(draft.landcov, "LC")} · ${date}`,
    ],
    queuePlace: (draft) => ({
      site: draft.ceid,
      province: draft.dist ? provinceOfDistrict(draft.dist) : "",
      district: draft.dist,
      ward: draft.ward,
      team: draft.Team,
      point: draft.geometry.point
        ? { lat: draft.geometry.point.lat, lng: draft.geometry.point.lng }
        : pointOfText(draft.GPS),
    }),
  }),
  coreModule({
    id: "so1_soil_soc",
    draftKind: "soil",
    catalogue: {
      title: "Soil Core & Lab SOC",
      shortTitle: "Soil (SO1-3)",
      unccdTag: "SO1-3 Tier-2",
      description: "0\u201330 cm horizon depth, texture, moisture, Munsell color & lab ref",
      accentColor: "#38bdf8",
      supportsPolygon: false,
    },
    welcome: { label: "Soil Core & Lab SOC", code: "SO2" },
    pictogram: SoilPictogram,
    load: () => import("./soilCore/SoilCoreWizard"),
    queueRow: (draft, date) => [
      `Soil Core · ${firstGiven(draft.ceid, "Soil Sample")}`,
      `${draft.cores.length} horizon(s) · ${date}`,
    ],
    queuePlace: (draft) => ({
      site: draft.ceid,
      province: draft.dist ? provinceOfDistrict(draft.dist) : "",
      district: draft.dist,
      ward: draft.ward,
      team: draft.Team,
      point: pointOfText(draft.cores[0]?.poin ?? ""),
    }),
  }),
  modularModule({
    id: "pressures",
    catalogue: {
      title: "Degradation Pressures",
      shortTitle: "Pressures",
      unccdTag: "Drivers / TULAR",
      description: "Invasive species, illegal mining, gullies, deforestation & veld fires",
      accentColor: "#f59e0b",
      supportsPolygon: true,
      restricted: true,
    },
    welcome: { label: "Degradation Pressures", code: "SO3" },
    nav: { label: "Pressures", Icon: AlertTriangleIcon },
    pictogram: PressurePictogram,
    load: () => import("./pressures/PressuresForm"),
    queueTitle: "Degradation Pressure",
  }),
  modularModule({
    id: "so4_interventions",
    catalogue: {
      title: "Restoration & Bright Spots",
      shortTitle: "Restoration",
      unccdTag: "SO4 / SO5",
      description: "SLM counterbalancing, restored hectares, beneficiaries & finance",
      accentColor: "#60a5fa",
      supportsPolygon: true,
    },
    welcome: { label: "Restoration Projects", code: "SO4" },
    nav: { label: "Restore", Icon: SproutIcon },
    pictogram: TerracesPictogram,
    load: () => import("./restoration/RestorationForm"),
    queueTitle: "Restoration (SO4)",
  }),
  coreModule({
    id: "drylands_ilup",
    draftKind: "drylands",
    catalogue: {
      title: "Drylands & ILUP",
      shortTitle: "Drylands",
      unccdTag: "SO2 / SO3",
      description: "Drought stress, livelihoods, erosion & community resilience",
      accentColor: "#c084fc",
      supportsPolygon: false,
    },
    welcome: { label: "Drylands & ILUP", code: "SO5" },
    pictogram: TargetPictogram,
    load: () => import("./drylands/DrylandsWizard"),
    queueRow: (draft, date) => [
      `Drylands · ${firstGiven(draft.ward_name, draft.village_location, "ILUP Plot")}`,
      `${firstGiven(draft.village_location, draft.enumerator_name)} · ${date}`,
    ],
    queuePlace: (draft) => ({
      site: draft.village_location,
      province: "",
      district: "",
      ward: draft.ward_name,
      team: "",
      point: pointOfText(draft.coordinates),
    }),
  }),
] as const satisfies readonly ModuleEntry[];

/** The screen id of a module. */
export type ModuleId = (typeof moduleRegistry)[number]["id"];

export function moduleById(id: string): ModuleEntry | undefined {
  return moduleRegistry.find((entry) => entry.id === id);
}

type CoreEntry = Extract<(typeof moduleRegistry)[number], { family: "core" }>;

/** The wizard of each draft kind. */
export function moduleOfDraftKind<K extends DraftKind>(kind: K): CoreModule<ModuleId, K> {
  const entry = moduleRegistry.find(
    (candidate): candidate is CoreEntry =>
      candidate.family === "core" && candidate.draftKind === kind,
  );
  // Every draft kind has its wizard; the registry test holds it so.
  if (!entry) throw new Error(`No module writes drafts of the kind ${kind}`);
  return entry as unknown as CoreModule<ModuleId, K>;
}

/** What the queues show of the records of `modules`: the registry's, or a test's. */
export function queueListingOf(modules: readonly ModuleEntry[]): QueueListing {
  const modular = modules.filter((entry): entry is ModularModule => entry.family === "modular");
  return {
    draftRow(kind, draft, date) {
      const entry = modules.find(
        (candidate): candidate is AnyCoreModule =>
          candidate.family === "core" && candidate.draftKind === kind,
      );
      // Every draft kind has its wizard; the registry test holds it so.
      if (!entry) throw new Error(`No module writes drafts of the kind ${kind}`);
      const row = entry.queueRow as (
        draft: DraftByKind[typeof kind],
        date: string,
      ) => readonly [string, string];
      return row(draft, date);
    },
    draftPlace(kind, draft) {
      const entry = modules.find(
        (candidate): candidate is AnyCoreModule =>
          candidate.family === "core" && candidate.draftKind === kind,
      );
      if (!entry) throw new Error(`No module writes drafts of the kind ${kind}`);
      const place = entry.queuePlace as (draft: DraftByKind[typeof kind]) => RecordPlace;
      return place(draft);
    },
    submissionKind(moduleId) {
      // A record of a module this app does not know has always been listed as restoration.
      return modular.find((entry) => entry.id === moduleId)?.queueTitle ?? "Restoration (SO4)";
    },
    modularModuleIds: modular.map((entry) => entry.id),
  };
}

/** What the queues show of each module's records. */
export const queueListing: QueueListing = queueListingOf(moduleRegistry);
