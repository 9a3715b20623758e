// A new record at an earlier record's place starts with what places it: the site, the
// province and district, the ward and the team. Everything observed keeps its start value.
import type { RecordPlace } from "../../records/recordPlace";

interface SiteStepValues {
  province: string;
  district: string;
  ward: string;
  team: string;
  siteReference: string;
}

/** The wizards' first step (land cover, soil) at the place; an empty member leaves the value. */
export function siteStepAtPlace<V extends SiteStepValues>(values: V, place: RecordPlace): V {
  return {
    ...values,
    province: place.province || values.province,
    // A district belongs to its province: a place without one leaves both as they are.
    district: place.province ? place.district : values.district,
    ward: place.ward || values.ward,
    team: place.team || values.team,
    siteReference: place.site || values.siteReference,
  };
}
