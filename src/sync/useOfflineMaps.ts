import { useCallback, useEffect, useRef, useState } from "react";
import type { KeptMapPack } from "../device/services";
import { errorSentence } from "../failures/errorSentence";
import type { MapPackListing } from "../records/mapPacks";
import { useDevice } from "../screen/ServicesContext";
import { type OfflineMapRow, offlineMapRows, offlineMapTexts } from "./offlineMaps";
import { type PlatformClient, platformUrl } from "./platformClient";

/** Why no list came while the device is offline. */
const UNREACHED_MESSAGE = "the TULAR platform could not be reached";

/** What the platform said of its packs. */
export type Offer =
  | { readonly state: "asking" }
  | { readonly state: "none" }
  | { readonly state: "listed"; readonly packs: readonly MapPackListing[] }
  | { readonly state: "failed"; readonly message: string };

export interface ActiveDownload {
  readonly id: string;
  readonly keptBytes: number;
  readonly bytes: number;
}

export interface OfflineMaps {
  readonly unavailable: string | null;
  readonly offer: Offer;
  readonly rows: readonly OfflineMapRow[];
  readonly kept: readonly KeptMapPack[];
  readonly active: ActiveDownload | null;
  /** The last failure of each pack, said under its row until its next download. */
  readonly failures: Readonly<Record<string, string>>;
  download(row: OfflineMapRow): void;
  stop(): void;
  remove(row: OfflineMapRow): Promise<void>;
}

/**
 * The packs the platform at `baseUrl` lists and those on the device. The platform is asked
 * for its list only when its capabilities offer map packs; one that offers none gets nothing.
 */
export function useOfflineMaps(
  client: PlatformClient,
  baseUrl: string,
  report: { onSuccess(message: string): void; onError(message: string): void },
): OfflineMaps {
  const device = useDevice();
  const store = device.mapPacks;
  const [offer, setOffer] = useState<Offer>({ state: "asking" });
  const [kept, setKept] = useState<readonly KeptMapPack[]>([]);
  const [active, setActive] = useState<ActiveDownload | null>(null);
  const [failures, setFailures] = useState<Record<string, string>>({});
  const stopper = useRef<AbortController | null>(null);
  const reportRef = useRef(report);
  reportRef.current = report;

  const readKept = useCallback(() => {
    store.kept().then(setKept, (error: unknown) => device.log.warn("Map packs unread", error));
  }, [store, device]);

  const list = useCallback(async () => {
    if (store.unavailable !== null) return;
    if (!(await client.offers(baseUrl, "map_packs"))) {
      // An unanswered ask offers nothing too; with no network that says nothing of the platform.
      setOffer(
        device.connectivity.isOnline()
          ? { state: "none" }
          : { state: "failed", message: UNREACHED_MESSAGE },
      );
      return;
    }
    const answer = await client.mapPacks(baseUrl);
    setOffer(
      answer.ok
        ? { state: "listed", packs: answer.data }
        : { state: "failed", message: answer.message },
    );
  }, [client, baseUrl, store, device]);

  useEffect(
    () =>
      device.connectivity.subscribe((online) => {
        if (online) void list();
      }),
    [device, list],
  );

  useEffect(() => {
    readKept();
    void list();
    // Leaving the screen stops a download; what arrived stays as a partial.
    return () => stopper.current?.abort();
  }, [readKept, list]);

  const download = (row: OfflineMapRow) => {
    const listed = row.listed;
    if (listed === null || stopper.current !== null) return;
    const controller = new AbortController();
    stopper.current = controller;
    setFailures(({ [row.id]: _gone, ...rest }) => rest);
    setActive({ id: row.id, keptBytes: row.partial?.keptBytes ?? 0, bytes: listed.bytes });
    void store
      .download(
        {
          id: listed.id,
          name: listed.name,
          url: platformUrl(baseUrl, listed.file),
          bytes: listed.bytes,
          sha256: listed.sha256,
          version: listed.version,
        },
        {
          signal: controller.signal,
          onProgress: (keptBytes) => setActive({ id: row.id, keptBytes, bytes: listed.bytes }),
        },
      )
      .then(
        (ended) => {
          if (ended === "ready") reportRef.current.onSuccess(offlineMapTexts.ready(listed.name));
        },
        (error: unknown) => {
          const sentence = errorSentence(error, offlineMapTexts.downloadFailed);
          setFailures((current) => ({ ...current, [row.id]: sentence }));
          reportRef.current.onError(sentence);
          // A pack replaced or withdrawn on the platform: its list has changed too.
          void list();
        },
      )
      .finally(() => {
        stopper.current = null;
        setActive(null);
        readKept();
      });
  };

  const remove = async (row: OfflineMapRow) => {
    try {
      await store.remove(row.id);
      report.onSuccess(offlineMapTexts.removed(row.name));
    } catch (error) {
      report.onError(errorSentence(error, offlineMapTexts.removeFailed));
    } finally {
      readKept();
    }
  };

  return {
    unavailable: store.unavailable,
    offer,
    rows: offlineMapRows(offer.state === "listed" ? offer.packs : [], kept),
    kept,
    active,
    failures,
    download,
    stop: () => stopper.current?.abort(),
    remove,
  };
}
