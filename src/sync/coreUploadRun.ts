// Holds the core drafts upload run outside the panel. The panel is discarded when the
// officer leaves the queue screen, but its run goes on; a panel made on return reads the
// run's state here, so it shows the run still going and cannot start a second one over
// the same drafts.
import type { DraftStore } from "../storage/stores";
import {
  type CoreDraftLists,
  type CoreUploadContext,
  type CoreUploadOutcome,
  type CoreUploadProgress,
  uploadCoreDrafts,
} from "./coreUpload";

export interface CoreUploadRunState {
  readonly busy: boolean;
  /** Known while requests are being sent; null before the first and after the last. */
  readonly progress: CoreUploadProgress | null;
}

export type CoreUploadStart = Omit<CoreUploadContext, "reload" | "onProgress" | "onBusyChange">;

const idle: CoreUploadRunState = { busy: false, progress: null };

export class CoreUploadCoordinator {
  private state: CoreUploadRunState = idle;
  private underway = false;
  private readonly listeners = new Set<() => void>();
  private readonly loaders = new Set<() => Promise<void>>();

  readonly getState = (): CoreUploadRunState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A panel's load, run at the end of every run while that panel is shown; returns the
   * function that withdraws it when the panel goes away.
   */
  attachLoader(load: () => Promise<void>): () => void {
    this.loaders.add(load);
    return () => {
      this.loaders.delete(load);
    };
  }

  /** True while a run is under way, from the press until its summary. */
  get running(): boolean {
    return this.underway;
  }

  /** Starts a run over the given lists; while one is under way, starts nothing and gives null. */
  async start(lists: CoreDraftLists, context: CoreUploadStart): Promise<CoreUploadOutcome | null> {
    if (this.underway) return null;
    this.underway = true;
    try {
      return await uploadCoreDrafts(lists, {
        ...context,
        onProgress: (progress) => this.update({ busy: true, progress }),
        onBusyChange: (busy) => this.update(busy ? { busy, progress: null } : idle),
        reload: () => this.reloadPanels(),
      });
    } finally {
      this.underway = false;
      this.update(idle);
    }
  }

  private async reloadPanels(): Promise<void> {
    await Promise.all([...this.loaders].map((load) => load()));
  }

  private update(state: CoreUploadRunState): void {
    const same =
      state.busy === this.state.busy &&
      state.progress?.done === this.state.progress?.done &&
      state.progress?.total === this.state.progress?.total;
    if (same) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

const coordinators = new WeakMap<DraftStore, CoreUploadCoordinator>();

/** One run at a time per draft store: the app has one store, each test its own. */
export function coreUploadCoordinatorFor(store: DraftStore): CoreUploadCoordinator {
  let coordinator = coordinators.get(store);
  if (coordinator === undefined) {
    coordinator = new CoreUploadCoordinator();
    coordinators.set(store, coordinator);
  }
  return coordinator;
}
