// The rows of the Offline Maps card: the platform's packs beside the packs on the device,
// and what each row says. A pack only on the device (no longer listed, or no network) is
// still shown, so its space can be freed.

import type { KeptMapPack } from "../device/services";
import type { MapPackListing } from "../records/mapPacks";
import { byteText } from "./backupText";

export interface OfflineMapRow {
  readonly id: string;
  readonly name: string;
  /** What the platform lists now; null when it lists it no more, or could not be asked. */
  readonly listed: MapPackListing | null;
  /** The checked, usable copy on the device. */
  readonly ready: KeptMapPack | null;
  /** Bytes downloaded of the listed content, to resume. */
  readonly partial: KeptMapPack | null;
}

export function offlineMapRows(
  listed: readonly MapPackListing[],
  kept: readonly KeptMapPack[],
): OfflineMapRow[] {
  const ids = [...new Set([...listed.map((pack) => pack.id), ...kept.map((pack) => pack.id)])];
  return ids.map((id) => {
    const listing = listed.find((pack) => pack.id === id) ?? null;
    const ready = kept.find((pack) => pack.id === id && pack.state === "ready") ?? null;
    const partial = kept.find((pack) => pack.id === id && pack.state === "partial") ?? null;
    return {
      id,
      name: listing?.name ?? ready?.name ?? partial?.name ?? id,
      listed: listing,
      ready,
      // A partial of another edition is started afresh: it is no progress of this one.
      partial:
        partial !== null && (listing === null || partial.sha256 === listing.sha256)
          ? partial
          : null,
    };
  });
}

/** Bytes all packs take on the device, partials included. */
export function keptMapBytes(kept: readonly KeptMapPack[]): number {
  return kept.reduce((total, pack) => total + pack.keptBytes, 0);
}

export function percentOf(keptBytes: number, bytes: number): number {
  return bytes === 0 ? 100 : Math.floor((keptBytes / bytes) * 100);
}

/** The row's line under its name, when no download of it runs. */
export function offlineMapStatus(row: OfflineMapRow): string {
  if (row.ready !== null) {
    const newer = row.listed !== null && row.listed.sha256 !== row.ready.sha256;
    return newer
      ? "On this device. A newer edition is on the platform."
      : "On this device, ready to use offline.";
  }
  if (row.partial !== null) {
    const { keptBytes, bytes } = row.partial;
    return `Partly downloaded: ${byteText(keptBytes)} of ${byteText(bytes)} (${percentOf(keptBytes, bytes)}%).`;
  }
  return "Not on this device yet.";
}

export function downloadingText(keptBytes: number, bytes: number): string {
  return `Downloading: ${byteText(keptBytes)} of ${byteText(bytes)} (${percentOf(keptBytes, bytes)}%).`;
}

export const offlineMapTexts = {
  noneOffered: "This platform offers no offline maps.",
  asking: "Asking the platform for its map packs…",
  listFailed: (why: string) => `The platform's map packs could not be listed: ${why}.`,
  empty: "The platform has no map packs yet.",
  ready: (name: string) => `${name} is on this device, ready to use offline.`,
  stopped: (name: string) => `Download of ${name} stopped. Tap Resume to go on.`,
  removed: (name: string) => `${name} was removed from this device.`,
  downloadFailed: "The map pack could not be downloaded.",
  removeFailed: "The map pack could not be removed.",
  removeQuestion: (name: string) => `Remove ${name} from this device? It can be downloaded again.`,
  keptBytes: (bytes: number) => `Offline maps on this device: ${byteText(bytes)}.`,
} as const;
