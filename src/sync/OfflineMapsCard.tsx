/*
 * Shows the platform's map packs beside those held on the device, and lets the user download,
 * stop, resume or remove them. One hook supplies the state and the actions; the card passes its
 * result down to a line about the offer and to one row per pack. Rows are drawn whatever became of
 * the offer, so a pack the hook still reports stays visible when the list could not be fetched.
 * The hook has a single active download, which decides in each row whether progress or buttons
 * show and whether those buttons are enabled.
 */
import { Download, HardDrive, Pause, Play, Trash2 } from "lucide-react";
import { useState } from "react";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { InlineQuestion } from "../ui/InlineQuestion";
import { byteText } from "./backupText";
import {
  downloadingText,
  keptMapBytes,
  type OfflineMapRow,
  offlineMapStatus,
  offlineMapTexts,
} from "./offlineMaps";
import type { PlatformClient } from "./platformClient";
import { type OfflineMaps, useOfflineMaps } from "./useOfflineMaps";
import "./OfflineMapsCard.css";

export interface OfflineMapsCardProps {
  client: PlatformClient;
  baseUrl: string;
  onSuccess(message: string): void;
  onError(message: string): void;
}

/** The platform's map packs, and those kept on this device for maps with no network. */
export function OfflineMapsCard({ client, baseUrl, onSuccess, onError }: OfflineMapsCardProps) {
  const maps = useOfflineMaps(client, baseUrl, { onSuccess, onError });
  // Summed from what is kept on the device and not from the listed packs, so the total does not
  // depend on the platform answering.
  const keptBytes = keptMapBytes(maps.kept);

  return (
    <Card
      className="account-card offline-maps"
      title="Offline Maps"
      subtitle="Basemaps kept on this device, so maps work with no network."
    >
      <OfferLine maps={maps} />
      {maps.rows.length > 0 && (
        <ul className="offline-maps__list">
          {maps.rows.map((row) => (
            <PackRow key={row.id} row={row} maps={maps} />
          ))}
        </ul>
      )}
      {keptBytes > 0 && (
        <p className="offline-maps__kept">
          <HardDrive size={18} aria-hidden="true" />
          {offlineMapTexts.keptBytes(keptBytes)}
        </p>
      )}
    </Card>
  );
}

/**
 * Gives at most one note about the offer. An unavailable store comes first and hides the offer's
 * state, since no answer from the platform could make a download possible then.
 */
function OfferLine({ maps }: { maps: OfflineMaps }) {
  if (maps.unavailable !== null) return <p className="offline-maps__note">{maps.unavailable}</p>;
  switch (maps.offer.state) {
    case "asking":
      return <p className="offline-maps__note">{offlineMapTexts.asking}</p>;
    case "none":
      return <p className="offline-maps__note">{offlineMapTexts.noneOffered}</p>;
    case "failed":
      return <p className="offline-maps__note">{offlineMapTexts.listFailed(maps.offer.message)}</p>;
    case "listed":
      // A list with packs needs no note because the rows speak for it; an empty list gets one, so
      // that it is not mistaken for a list still on its way.
      return maps.offer.packs.length === 0 ? (
        <p className="offline-maps__note">{offlineMapTexts.empty}</p>
      ) : null;
  }
}

/**
 * Draws one pack from up to three sources: what the platform lists, what is complete on the device
 * and what is partly fetched. Each may be null, so every button tests the ones it needs.
 */
function PackRow({ row, maps }: { row: OfflineMapRow; maps: OfflineMaps }) {
  // Held per row, so a removal question open on one pack does not affect the others.
  const [asking, setAsking] = useState(false);
  // The active download is shared by all rows; comparing ids gives it to the row it belongs to and
  // null to the rest.
  const downloading = maps.active?.id === row.id ? maps.active : null;
  // True in every row while any pack downloads, which disables Download and Remove elsewhere until
  // that one ends.
  const busy = maps.active !== null;
  // A pack that is kept but no longer listed can still be removed, though not downloaded again.
  const canDownload = row.listed !== null && maps.unavailable === null;
  // Editions are told apart by checksum and not by version, so a differing sum offers the new
  // edition while the ready one stays listed as kept. If a part is already held, the button reads
  // Resume even for a newer edition.
  const newer = row.ready !== null && row.listed !== null && row.listed.sha256 !== row.ready.sha256;
  // The listed size wins, so a pack with a newer edition shows the size of what would be
  // downloaded. Without a listing it falls back to the ready copy, then to the partial one.
  const size = byteText(row.listed?.bytes ?? row.ready?.bytes ?? row.partial?.bytes ?? 0);
  // The last failure of this pack, if there is one; it is hidden while a new attempt is running.
  const failure = maps.failures[row.id];
  // Built from the pack id to stay unique on the page, as the row's buttons point to the status
  // text through it.
  const statusId = `offline-map-${row.id}-status`;

  return (
    <li className="offline-maps__pack">
      <div className="offline-maps__head">
        <h3 className="offline-maps__name">{row.name}</h3>
        <span className="offline-maps__size">{size}</span>
      </div>
      <p id={statusId} className="offline-maps__status">
        {downloading === null
          ? offlineMapStatus(row)
          : downloadingText(downloading.keptBytes, downloading.bytes)}
      </p>
      {downloading !== null && (
        <progress
          className="offline-maps__progress"
          max={downloading.bytes}
          value={downloading.keptBytes}
          aria-label={`Download of ${row.name}`}
        />
      )}
      {failure !== undefined && downloading === null && (
        <p className="offline-maps__failure">{failure}</p>
      )}
      {asking ? (
        <InlineQuestion
          onStay={() => setAsking(false)}
          actions={
            <>
              <Button
                variant="danger"
                onClick={() => {
                  // Closes the question before the removal starts, so it cannot be confirmed twice
                  // while the removal runs.
                  setAsking(false);
                  void maps.remove(row);
                }}
              >
                Remove
              </Button>
              <Button variant="secondary" onClick={() => setAsking(false)}>
                Keep
              </Button>
            </>
          }
        >
          <p>{offlineMapTexts.removeQuestion(row.name)}</p>
        </InlineQuestion>
      ) : (
        <div className="offline-maps__actions">
          {downloading !== null ? (
            <Button
              variant="secondary"
              icon={<Pause size={18} aria-hidden="true" />}
              aria-describedby={statusId}
              onClick={maps.stop}
            >
              Stop
            </Button>
          ) : (
            canDownload &&
            (row.ready === null || newer) && (
              <Button
                icon={
                  row.partial === null ? (
                    <Download size={18} aria-hidden="true" />
                  ) : (
                    <Play size={18} aria-hidden="true" />
                  )
                }
                aria-describedby={statusId}
                disabled={busy}
                onClick={() => maps.download(row)}
              >
                {row.partial !== null ? "Resume" : newer ? "Download New Edition" : "Download"}
              </Button>
            )
          )}
          {downloading === null && (row.ready !== null || row.partial !== null) && (
            <Button
              variant="secondary"
              icon={<Trash2 size={18} aria-hidden="true" />}
              aria-describedby={statusId}
              disabled={busy}
              onClick={() => setAsking(true)}
            >
              Remove
            </Button>
          )}
        </div>
      )}
    </li>
  );
}
