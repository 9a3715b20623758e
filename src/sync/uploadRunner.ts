// Holds an upload run outside the screen that started it. Both queues' runs are held this
// way: the queue screen is discarded when the officer leaves it, but its runs go on; a screen
// made on return reads the run's state here, so it shows the run still going and cannot start
// a second one over the same records.
import type { UploadRunProgress } from "../screen/uploadRun";
import type { PlatformClient, PlatformFailure } from "./platformClient";

export interface UploadRunState {
  readonly busy: boolean;
  /** Known while requests are being sent; null before the first and after the last. */
  readonly progress: UploadRunProgress | null;
}

/** What a runner lends the run it holds; both runs take these members of their context. */
export interface UploadRunControls {
  /** Before the first request and after every record. */
  onProgress(progress: UploadRunProgress): void;
  /** True once the run's checks passed, false after its closing reload, before the summary. */
  onBusyChange(busy: boolean): void;
  /** Runs every reload attached now (the screens shown at the end of the run); never rejects. */
  reload(): Promise<void>;
  /** Aborted when the officer stops the run: the request on its way is dropped, no other is sent. */
  signal: AbortSignal;
}

const idle: UploadRunState = { busy: false, progress: null };

/** How often a run's progress is drawn at most. */
const PROGRESS_INTERVAL_MS = 50;

/** Said when the same queue is being sent from another tab of this device. */
export const UPLOAD_ELSEWHERE_MESSAGE =
  "An upload of these records is already running in another tab of this device; it goes on there.";

/** Which queue a runner sends; each has one lock shared by every tab of the device. */
export type UploadQueue = "drafts" | "submissions";

export class UploadRunner {
  /** `lockName`: the Web Lock held for the run, so only one tab of the device sends a queue at a time. */
  constructor(private readonly lockName: string | null = null) {}

  private state: UploadRunState = idle;
  private underway = false;
  private readonly listeners = new Set<() => void>();
  private readonly reloads = new Set<() => Promise<void>>();
  private progressNotice: ReturnType<typeof setTimeout> | undefined;
  private stopping: AbortController | null = null;

  readonly getState = (): UploadRunState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A screen's reload, run at the end of every run while it is attached; returns the function
   * that withdraws it when the screen goes away.
   */
  attachReload(reload: () => Promise<void>): () => void {
    this.reloads.add(reload);
    return () => {
      this.reloads.delete(reload);
    };
  }

  /** True while a run is under way, from the press until its summary. */
  get running(): boolean {
    return this.underway;
  }

  /**
   * Starts `run`; while one is under way here, starts nothing and gives null, and so while one
   * is under way in another tab, after telling `onElsewhere`.
   */
  async start<T>(
    run: (controls: UploadRunControls) => Promise<T>,
    onElsewhere: () => void = () => {},
  ): Promise<T | null> {
    if (this.underway) return null;
    const locks = this.lockName ? globalThis.navigator?.locks : undefined;
    if (!locks || !this.lockName) return this.runHere(run);
    this.underway = true;
    try {
      return await locks.request(this.lockName, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          onElsewhere();
          return null;
        }
        this.underway = false;
        return this.runHere(run);
      });
    } finally {
      this.underway = false;
    }
  }

  private async runHere<T>(run: (controls: UploadRunControls) => Promise<T>): Promise<T | null> {
    if (this.underway) return null;
    this.underway = true;
    const stopping = new AbortController();
    this.stopping = stopping;
    try {
      return await run({
        onProgress: (progress) => this.update({ busy: true, progress }, "later"),
        onBusyChange: (busy) => this.update(busy ? { busy, progress: null } : idle),
        reload: () => this.reloadAll(),
        signal: stopping.signal,
      });
    } finally {
      this.underway = false;
      this.stopping = null;
      this.update(idle);
    }
  }

  /** Stops the run under way: its request on the way is dropped and it ends with its summary. */
  readonly stop = (): void => {
    this.stopping?.abort();
  };

  private async reloadAll(): Promise<void> {
    await Promise.all(
      [...this.reloads].map((reload) =>
        // A reload reports its own failure; the run's summary still goes out.
        reload().catch(() => undefined),
      ),
    );
  }

  /**
   * `later` tells the listeners in a task of their own, at most every `PROGRESS_INTERVAL_MS`:
   * a screen redrawn for every record would be drawn before the run's next request leaves (a
   * browser starts a fetch only when the task that called it has ended), and a progress bar
   * needs no more. A busy change is told at once.
   */
  private update(state: UploadRunState, when: "now" | "later" = "now"): void {
    const same =
      state.busy === this.state.busy &&
      state.progress?.done === this.state.progress?.done &&
      state.progress?.total === this.state.progress?.total;
    if (same) return;
    this.state = state;
    if (when === "later") {
      this.progressNotice ??= setTimeout(() => this.notify(), PROGRESS_INTERVAL_MS);
      return;
    }
    this.notify();
  }

  private notify(): void {
    clearTimeout(this.progressNotice);
    this.progressNotice = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}

const runners = new WeakMap<object, UploadRunner>();

/**
 * The one runner of the records of `store` (the draft store, or the submission store): the
 * app has one of each, each test its own.
 */
export function uploadRunnerFor(store: object, queue: UploadQueue): UploadRunner {
  let runner = runners.get(store);
  if (runner === undefined) {
    runner = new UploadRunner(`tular-upload-${queue}`);
    runners.set(store, runner);
  }
  return runner;
}

/** What both runs are given: where to send, how to report, and their runner's controls. */
export interface UploadRunContext extends Partial<UploadRunControls> {
  /** `platformBase(apiBaseUrl, platformBaseUrlFor(runtime))`; the client joins the paths to it. */
  readonly baseUrl: string;
  readonly authToken: string;
  readonly client: Pick<PlatformClient, "submit">;
  /** The run's summary when nothing failed, and a start with nothing to send. */
  onSuccess(message: string): void;
  /** The run's summary when something failed, and a refused start. */
  onError(message: string): void;
  /** Called after the refusal of a start without the sign-in the run needs. */
  onRequireSignIn(): void;
  /**
   * The device's connectivity flag now. It blocks nothing (it is wrong often enough: a VPN, a
   * captive portal, some web views); a request that got no answer while it was false says so.
   */
  isOnline?(): boolean;
  /** The platform answered 401: the sign-in no longer works. The run stops there. */
  onSignInExpired?(): void;
}

/** Named beside the message of a request that got no answer while the device said it was offline. */
export const OFFLINE_REASON = "this device is offline";
export const SIGN_IN_EXPIRED_MESSAGE =
  "Your sign-in has expired or was withdrawn. Sign in again to upload; your records stay on this device.";

/**
 * A failure as a run's summary names it: its message, and beside it the device being offline
 * when the request got no answer while the device said so. A record keeps the bare message.
 */
export function summaryReason(
  context: Pick<UploadRunContext, "isOnline">,
  failure: PlatformFailure,
): string {
  const offline = !failure.reached && context.isOnline?.() === false;
  return offline ? `${failure.message}; ${OFFLINE_REASON}` : failure.message;
}

/** The summary of a run the officer stopped. */
export function stoppedMessage(sent: number, total: number): string {
  return `Upload stopped: ${sent} of ${total} sent; the others stay on this device.`;
}
