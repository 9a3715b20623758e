// In-memory device services for tests. Every service can be overridden.
import { fallbackGeolocation } from "./geolocation";
import { createMapPackStore, type PackFileAppender, type PackFiles } from "./mapPackStore";
import type {
  Camera,
  Connectivity,
  DebugLog,
  DeviceServices,
  ImageFileChooser,
  LargePhotoOffers,
  LocationService,
  NativeGeolocation,
  OfflineShell,
  OfflineShellStatus,
  Position,
  TextStore,
  WebGeolocation,
} from "./services";

/**
 * Keeps texts in a Map that lives as long as the instance. Tests can read or seed entries
 * directly, without the async calls.
 */
export class MemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // A missing key gives null, while a stored empty string comes back as it is, because ?? does
    // not replace "".
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A store whose every call fails, like the preference store in a browser. */
export function failingTextStore(message = "Not available"): TextStore {
  // Being async, it rejects instead of throwing at the call, so the caller's promise handling
  // runs.
  const fail = async (): Promise<never> => {
    throw new Error(message);
  };
  return { get: fail, set: fail, remove: fail };
}

/**
 * Holds the flag a test chooses and passes each set() on to the subscribers, even when the value
 * has not changed.
 */
export class FakeConnectivity implements Connectivity {
  /**
   * A Set, so a function subscribed twice is called once per event, and one unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}
  isOnline(): boolean {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test control: fire an online or offline event. */
  set(online: boolean): void {
    // Updated before the listeners run, so one that calls isOnline() sees the new value.
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}

/**
 * Builds a method that rejects with the given name in its message: "Web geolocation" gives "Web
 * geolocation not available".
 */
const unavailable = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} not available`);
};

export const noNativeGeolocation: NativeGeolocation = {
  checkPermission: unavailable("Native geolocation"),
  requestPermission: unavailable("Native geolocation"),
  getCurrentPosition: unavailable("Native geolocation"),
};

export const noWebGeolocation: WebGeolocation = {
  available: false,
  getCurrentPosition: unavailable("Web geolocation"),
};

/** A web location service that answers every request with the given position. */
export function fixedWebGeolocation(position: Position): WebGeolocation {
  return { available: true, getCurrentPosition: async () => position };
}

const silentLog: DebugLog = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/** The device's location service over the given sources, logging nothing. */
export function fakeGeolocation(
  native: NativeGeolocation = noNativeGeolocation,
  web: WebGeolocation = noWebGeolocation,
): LocationService {
  return fallbackGeolocation(native, web, silentLog);
}

/**
 * Acts as a capture the user backed out of: getPhoto rejects, as the Camera interface requires.
 */
export const cancelledCamera: Camera = {
  getPhoto: async () => {
    throw new Error("User cancelled photos app");
  },
};

/**
 * Dismissal is a null result here, not a rejection as with the camera.
 */
export const dismissedFileChooser: ImageFileChooser = {
  chooseImage: async () => null,
};

/** An offline shell whose status a test sets. Its methods may be passed on unbound. */
export class FakeOfflineShell implements OfflineShell {
  /**
   * Replaced on each change, not mutated, so a status read earlier keeps its values.
   */
  private current: OfflineShellStatus;
  private readonly listeners = new Set<() => void>();
  started = 0;
  updatesApplied = 0;
  constructor(initial: Partial<OfflineShellStatus> = {}) {
    // The defaults come first, so initial overrides just the fields it names: { ready: true }
    // leaves updateWaiting false.
    this.current = { ready: false, updateWaiting: false, ...initial };
  }
  /**
   * Arrow fields bind this to the instance; prototype methods would lose it when passed on
   * unbound.
   */
  readonly status = (): OfflineShellStatus => this.current;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly start = (): void => {
    this.started += 1;
  };
  readonly applyUpdate = (): void => {
    this.updatesApplied += 1;
  };
  /** Test control: change the status and tell the listeners. */
  set(change: Partial<OfflineShellStatus>): void {
    this.current = { ...this.current, ...change };
    // Iterates over a copy, so a listener added during the round waits for the next set(), and one
    // removed during it may still be called.
    for (const listener of [...this.listeners]) listener();
  }
}

export const noLargePhotoQuestions: LargePhotoOffers = {
  current: () => null,
  subscribe: () => () => {},
  answer: () => {},
};

/**
 * Shared by all fake devices made from this module, so ids from two devices do not collide. It is
 * not reset, so tests should not expect a particular id.
 */
let fakeIdCounter = 0;

/**
 * What a test may set: any service, or the two sources of the location service, which is then
 * built from them (`fallbackGeolocation`); a source left out has nothing to give.
 */
export type FakeDeviceOverrides = Partial<DeviceServices> & {
  readonly nativeGeolocation?: NativeGeolocation;
  readonly webGeolocation?: WebGeolocation;
};

export function createFakeDevice(overrides: FakeDeviceOverrides = {}): DeviceServices {
  const { nativeGeolocation, webGeolocation, ...services } = overrides;
  const log = services.log ?? silentLog;
  return {
    runtime: { isNative: false, location: { hostname: "localhost", port: "5173" } },
    preferences: failingTextStore("Preferences plugin is not available in this browser"),
    localStore: new MemoryTextStore(),
    credentials: new MemoryTextStore(),
    camera: cancelledCamera,
    fileChooser: dismissedFileChooser,
    largePhotos: noLargePhotoQuestions,
    files: { save: async () => {}, open: async () => null },
    geolocation: fallbackGeolocation(
      nativeGeolocation ?? noNativeGeolocation,
      webGeolocation ?? noWebGeolocation,
      log,
    ),
    connectivity: new FakeConnectivity(true),
    ids: {
      uuid: () => {
        fakeIdCounter += 1;
        return `00000000-0000-4000-8000-${fakeIdCounter.toString(16).padStart(12, "0")}`;
      },
    },
    storage: { persist: async () => true, estimate: async () => null },
    offlineShell: new FakeOfflineShell(),
    wakeLock: { hold: () => () => {} },
    backButton: { subscribe: () => () => {} },
    mapPacks: createMapPackStore({
      files: new MemoryPackFiles(),
      transport: async () => {
        throw new TypeError("Failed to fetch");
      },
      freeBytes: async () => null,
    }),
    log,
    ...services,
  };
}

/** One answer of a scripted location service (the sequences are in fixtures/fixScripts.ts). */
export type ScriptedFix =
  | { readonly position: Position; readonly afterMs?: number | undefined }
  | { readonly error: string; readonly afterMs?: number | undefined };

/**
 * A location service that answers each request with the next step of `script`, after its
 * delay (on the test's timers); the last step answers every request beyond the script.
 */
export function scriptedGeolocation(script: readonly ScriptedFix[]) {
  let calls = 0;
  const getCurrentPosition = (): Promise<Position> => {
    const step = script[Math.min(calls, script.length - 1)];
    calls += 1;
    if (!step) return Promise.reject(new Error("No fix scripted"));
    return new Promise<Position>((resolve, reject) => {
      const answer = () =>
        "position" in step ? resolve(step.position) : reject(new Error(step.error));
      if (step.afterMs) setTimeout(answer, step.afterMs);
      else answer();
    });
  };
  const native: NativeGeolocation = {
    checkPermission: async () => "granted",
    requestPermission: async () => {},
    getCurrentPosition,
  };
  return {
    native,
    web: { available: true, getCurrentPosition } satisfies WebGeolocation,
    /** How many fixes were asked for. */
    calls: () => calls,
  };
}

/** Files in memory for the map pack store; past `quotaBytes` in all, a write fails as a full disk does. */
export class MemoryPackFiles implements PackFiles {
  readonly files = new Map<string, Uint8Array>();
  constructor(private readonly quotaBytes = Number.POSITIVE_INFINITY) {}
  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }
  async names() {
    return [...this.files.keys()];
  }
  async size(name: string) {
    return this.files.get(name)?.length ?? null;
  }
  async readText(name: string) {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }
  async writeText(name: string, text: string) {
    this.files.set(name, new TextEncoder().encode(text));
  }
  async append(name: string): Promise<PackFileAppender> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array());
    return {
      write: async (bytes: Uint8Array) => {
        if (this.used() + bytes.length > this.quotaBytes) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        const before = this.files.get(name) ?? new Uint8Array();
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        this.files.set(name, after);
      },
      close: async () => {},
    };
  }
  async read(name: string, offset: number, length: number) {
    return (this.files.get(name) ?? new Uint8Array()).slice(offset, offset + length);
  }
  async rename(from: string, to: string) {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`No file ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }
  async remove(name: string) {
    this.files.delete(name);
  }
}
