import type { SoilCore } from "../../records/soilDraft";
import { coreDetailLines, coreHeading, type SoilSiteValues } from "./soilCoreRecord";

/** "Sample Location: Top; Depth: 30 cm; …", as the recorded cores list shows a core. */
const coreText = (core: SoilCore, index: number): string => {
  const heading = coreHeading(core, index);
  const place = heading.slice(heading.indexOf("(") + 1, -1);
  return [place, ...coreDetailLines(core)].join("; ");
};

/**
 * The site and its cores by the form's labels, for showing what differs between two saves:
 * each core under its number, so a changed or added core is shown by itself.
 */
export function soilConflictView(site: SoilSiteValues): Record<string, string> {
  const view: Record<string, string> = {
    Province: site.province,
    District: site.district,
    "Ward Number": site.ward,
    "Team ID": site.team,
    "Site / Plot Reference ID": site.siteReference,
  };
  site.cores.forEach((core, index) => {
    view[`Core #${index + 1}`] = coreText(core, index);
  });
  return view;
}
