// The one seam between the app and the phone or the browser. Each service has
// a native implementation (Capacitor plugins), a browser implementation and a
// test fake; `createDeviceServices` picks the real ones in one place.

/** Where the app runs: inside the phone shell with the native bridge, or in a plain browser. */
export interface Runtime {
  readonly isNative: boolean;
  /** The page's host name and port ("" when the URL has none); null when there is no page location. */
  readonly location: { readonly hostname: string; readonly port: string } | null;
}

/** Text by key. Every call may fail (no such store, storage disabled, quota). */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PositionRequest {
  readonly enableHighAccuracy: boolean;
  /** Milliseconds before the request fails with a time-out. */
  readonly timeout: number;
}

/** A position as the positioning service reports it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the service gives none. */
  readonly altitude: number | null;
  /** Horizontal accuracy radius in metres; null when the service gives none. */
  readonly accuracy: number | null;
}

/** The native bridge's geolocation, one source of `LocationService`. In a browser every call fails. */
export interface NativeGeolocation {
  /** The `location` permission state: "granted", "denied", "prompt", ... */
  checkPermission(): Promise<string>;
  requestPermission(): Promise<void>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

/** The web view's own location service, the other source; `available` is false where the page has none. */
export interface WebGeolocation {
  readonly available: boolean;
  /** Fails with an Error whose message is the service's own (possibly empty). */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

export interface FixRequest {
  readonly enableHighAccuracy: boolean;
  /** Milliseconds each source may take: one figure for both, or the bridge's and the browser's. */
  readonly timeout: number | { readonly native: number; readonly browser: number };
}

/** A fix and the source that gave it. */
export interface LocatedFix {
  readonly position: Position;
  readonly source: "native" | "browser";
}

/**
 * The device's one location service: the native bridge first (its permission asked when not
 * yet granted), the web view's own service when the bridge fails. Fails with
 * `NoGeolocationError` (device/geolocation.ts) where the web view has no service, and otherwise
 * with the web service's own error.
 */
export interface LocationService {
  currentFix(request: FixRequest): Promise<LocatedFix>;
}

export interface CameraRequest {
  /** JPEG quality, 0–100. */
  readonly quality: number;
  /** Target width in pixels, aspect ratio kept; absent for the camera's own size. */
  readonly width?: number;
  readonly allowEditing: boolean;
  readonly resultType: "base64" | "dataUrl";
  /** "camera" takes a new photo; "prompt" lets the officer take one or pick one from the gallery. */
  readonly source: "camera" | "prompt";
}

export interface CapturedPhoto {
  /** Base64 data without a data-URL prefix, when resultType is "base64". */
  readonly base64String?: string;
  /** A whole data URL, when resultType is "dataUrl". */
  readonly dataUrl?: string;
  /** Image format as reported, e.g. "jpeg" or "png". */
  readonly format: string;
}

/**
 * The camera. On the phone it is the native camera; in a desktop browser it opens
 * the file chooser instead and hands back the chosen file unchanged. A cancelled or
 * dismissed capture rejects, so the forms' own fallbacks run.
 */
export interface Camera {
  getPhoto(request: CameraRequest): Promise<CapturedPhoto>;
}

export interface ChosenImage {
  readonly name: string;
  /** Media type of the file, e.g. "image/jpeg". */
  readonly type: string;
  /** The whole file read as a data URL of its own media type. */
  readonly dataUrl: string;
}

/** The browser's file chooser for images, preferring the rear camera where it can. */
export interface ImageFileChooser {
  /** Resolves null when the chooser is dismissed; rejects when the chosen file cannot be read. */
  chooseImage(): Promise<ChosenImage | null>;
}

/** Files the officer keeps outside the app: a backup written out and read back. */
export interface TextFiles {
  /** Hands the text to the officer as a file of that name (a download in a browser). */
  save(fileName: string, text: string, mediaType: string): Promise<void>;
  /** Opens the file chooser for one file; resolves its text, or null when dismissed. */
  open(accept: string): Promise<string | null>;
}

/** A photo from the file chooser that is larger than the forms expect. */
export interface LargePhotoQuestion {
  readonly fileName: string;
  readonly bytes: number;
}

/**
 * The offer to shrink a large chosen photo to the camera's size before it is stored. The
 * file chooser asks; the screen that shows the question answers it.
 */
export interface LargePhotoOffers {
  /** The question waiting for the officer, or null. */
  current(): LargePhotoQuestion | null;
  /** Calls `listener` when a question comes or goes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  answer(shrink: boolean): void;
}

export interface Connectivity {
  /** The platform's connectivity flag now; true where the platform offers none. */
  isOnline(): boolean;
  /** Calls `listener` on every online/offline event; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface UniqueIds {
  /** A random RFC 4122 version 4 UUID. */
  uuid(): string;
}

export interface StoragePersistence {
  /**
   * Asks the browser to keep this origin's storage; null where the browser cannot be asked.
   * Asked once per run: later calls give the first answer.
   */
  persist(): Promise<boolean | null>;
  /** Bytes used by the app and bytes it may still use; null where the browser does not say. */
  estimate(): Promise<StorageFigures | null>;
}

export interface StorageFigures {
  readonly usedBytes: number;
  readonly freeBytes: number;
}

export interface OfflineShellStatus {
  /** The whole app is kept on the device, so it opens and works with no network. */
  readonly ready: boolean;
  /** A newer version is downloaded and waits for the officer to let it take over. */
  readonly updateWaiting: boolean;
}

/** The service worker that keeps the built app on the device. Its methods may be passed on unbound. */
export interface OfflineShell {
  status(): OfflineShellStatus;
  /** Calls `listener` after every change of the status; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Registers the worker; called once the first screen is interactive, so it never slows the start. */
  start(): void;
  /** Lets the waiting version take over, then reloads the page. */
  applyUpdate(): void;
}

/** Keeps the screen on, where the platform can; elsewhere holding it does nothing. */
export interface ScreenWakeLock {
  /** Holds the screen on until the returned release is called. Never fails. */
  hold(): () => void;
}

/**
 * The phone's back button. In a browser back is the history's (a `popstate`), so nothing
 * comes here. `onBack` returns whether the app took the press; one it did not take does what
 * the phone does by default (the web view's history back, or leaving the app).
 */
export interface BackButton {
  subscribe(onBack: () => boolean): () => void;
}

/** A map pack to fetch: where its file is, and what the whole of it must be. */
export interface MapPackSource {
  readonly id: string;
  readonly name: string;
  /** Full URL of the pack's file on the platform, read by byte range. */
  readonly url: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly version: string;
}

/** A pack on the device: ready once whole and checked, else a partial that can be resumed. */
export interface KeptMapPack {
  readonly id: string;
  readonly name: string;
  readonly version: string;
  readonly sha256: string;
  /** The whole pack's size. */
  readonly bytes: number;
  readonly state: "ready" | "partial";
  /** Bytes on the device now: all of them when ready. */
  readonly keptBytes: number;
}

export interface MapPackDownloadOptions {
  /** Stops the download; what arrived is kept as a partial to resume. */
  readonly signal: AbortSignal;
  /** Bytes of the pack on the device so far, after each piece is written. */
  onProgress(keptBytes: number): void;
}

/**
 * Map packs kept on the device, each a PMTiles file read by byte range. Every failure
 * rejects with a sentence for the officer, and leaves nothing half-made listed as ready.
 */
export interface MapPackStore {
  /** Why packs cannot be kept here (said as it stands), or null where they can. */
  readonly unavailable: string | null;
  kept(): Promise<KeptMapPack[]>;
  /** Fetches what is missing of the pack (resuming a partial of the same content) and checks it. */
  download(pack: MapPackSource, options: MapPackDownloadOptions): Promise<"ready" | "stopped">;
  /** Takes the pack, ready or partial, off the device. */
  remove(id: string): Promise<void>;
  /** `length` bytes of a ready pack from `offset` (fewer at its end). */
  readRange(id: string, offset: number, length: number): Promise<ArrayBuffer>;
}

/** Developer-facing log; never shown to the officer. */
export interface DebugLog {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface DeviceServices {
  readonly runtime: Runtime;
  /** The native bridge's persistent preference store; fails in a browser. */
  readonly preferences: TextStore;
  /** The web view's local key-value storage. */
  readonly localStore: TextStore;
  /** Protected credential storage for secrets such as the bearer token. */
  readonly credentials: TextStore;
  readonly camera: Camera;
  readonly fileChooser: ImageFileChooser;
  readonly largePhotos: LargePhotoOffers;
  readonly files: TextFiles;
  readonly geolocation: LocationService;
  readonly connectivity: Connectivity;
  readonly ids: UniqueIds;
  readonly storage: StoragePersistence;
  readonly wakeLock: ScreenWakeLock;
  readonly offlineShell: OfflineShell;
  readonly backButton: BackButton;
  readonly mapPacks: MapPackStore;
  readonly log: DebugLog;
}
