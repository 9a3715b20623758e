// Small records for the shell's tests: only what the stores and counts look at is meaningful.
import type { LdnDraft } from "../records/ldnDraft";
import type { ModularSubmission, SyncState } from "../records/modularSubmission";

/**
 * The id is the only thing that varies, so tests tell drafts apart by it alone. The record starts
 * with synced false, and each call builds a new object, so changing one draft cannot affect
 * another.
 */
export function ldnDraft(id: string): LdnDraft {
  return {
    id,
    measurement_date: "2024-05-01",
    dist: "Mutare",
    ward: "",
    Team: "",
    GPS: "",
    ceid: "SITE_000001",
    landcov: "grassland",
    landus: "grazing",
    lndmat: "",
    veg_cov: "",
    signs_ero: [],
    sev: "",
    oth: "",
    geometry: { mode: "point", point: null, polygon: null },
    area_ha: null,
    perimeter_m: null,
    code_list_version: "0.9-draft",
    synced: false,
    createdAt: 1714550400000,
  };
}

/**
 * With no options the record is "pending", which the shell counts as waiting because it treats
 * everything but "synced" as unsent. The photo id derives from the submission id, so "s-1" carries
 * "s-1-photo" and records with different ids never share one.
 */
export function pressureSubmission(
  id: string,
  options: { state?: SyncState; createdAt?: string; photoBytes?: string } = {},
): ModularSubmission {
  // One timestamp feeds captured_at, created_at and updated_at, so the record looks untouched
  // since it was made. The default is the same instant as the createdAt number in ldnDraft.
  const createdAt = options.createdAt ?? "2024-05-01T08:00:00.000Z";
  return {
    submission_id: id,
    module_id: "pressures",
    form_version: "1.0.0",
    reporting_period: "2020-2023",
    enumerator: { name: "Field Officer", team: "TULAR" },
    location: { province: "Manicaland", district: "Mutare", ward: "" },
    geometry: { mode: "point", point: { lat: -18.9, lng: 32.6 }, polygon: null },
    photos: [
      {
        id: `${id}-photo`,
        caption: "invasive site photo #1",
        mime: "image/jpeg",
        data_b64: options.photoBytes ?? "AAAA",
        captured_at: createdAt,
      },
    ],
    payload: {
      pressure_theme: "invasive",
      species_or_activity: "Lantana camara",
      severity: "moderate",
      affected_area_ha: null,
      cleared_area_ha: null,
      enforcement_status: "reported",
      notes: "",
    },
    governance: {
      data_tier: "field_verify",
      verification_status: "submitted",
      code_list_version: "1.0",
      sensitivity: "standard",
    },
    sync_state: options.state ?? "pending",
    created_at: createdAt,
    updated_at: createdAt,
  };
}
