// Change notices of a store: to listeners in this tab directly, to other tabs of the app
// through a BroadcastChannel where the browser has one. A notice says only what changed, so
// a listener recounts or reloads rather than trusting a copy.

export const recordsChannelName = "tular-records";

type Topic = "drafts" | "submissions";

/** Where a change was made: a listener may treat its own tab's writes apart. */
export type ChangeOrigin = "this tab" | "another tab";

interface Notice {
  readonly topic: Topic;
  readonly change: unknown;
}

export class ChangeFeed<C> {
  private readonly listeners = new Set<(change: C, origin: ChangeOrigin) => void>();
  private channel: BroadcastChannel | null = null;

  /**
   * @param channelName null keeps the notices in this tab (tests that must not hear each other)
   * @param parse checks a notice from another tab, which may run another version of the app
   */
  constructor(
    private readonly topic: Topic,
    private readonly channelName: string | null,
    private readonly parse: (change: unknown) => C | null,
  ) {}

  subscribe(listener: (change: C, origin: ChangeOrigin) => void): () => void {
    this.listeners.add(listener);
    this.openChannel();
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called after the write has committed. */
  publish(change: C): void {
    this.deliver(change, "this tab");
    const notice: Notice = { topic: this.topic, change };
    try {
      this.openChannel()?.postMessage(notice);
    } catch {
      // Another tab then misses one notice and catches up at its next recount.
    }
  }

  close(): void {
    this.channel?.close();
    this.channel = null;
    this.listeners.clear();
  }

  private deliver(change: C, origin: ChangeOrigin): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change, origin);
      } catch (error) {
        // A faulty listener must neither fail the write that is already committed nor keep the
        // notice from the others; it still surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private openChannel(): BroadcastChannel | null {
    if (this.channel || this.channelName === null) return this.channel;
    if (typeof BroadcastChannel === "undefined") return null;
    const channel = new BroadcastChannel(this.channelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const notice = event.data as Partial<Notice> | null;
      if (typeof notice !== "object" || notice === null || notice.topic !== this.topic) return;
      const change = this.parse(notice.change);
      if (change !== null) this.deliver(change, "another tab");
    };
    this.channel = channel;
    return channel;
  }
}
