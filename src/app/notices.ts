/** A transient notice over the workspace. */
export interface Toast {
  readonly type: "success" | "error";
  readonly message: string;
}

export const NOTICE_LIFETIME_MS = 3800;

/**
 * Holds at most one notice. Each showing starts its own timer, which is never
 * cancelled: when it fires it removes the notice only if the text shown is still
 * the text it was started for, so a newer notice with another text keeps its full
 * lifetime while a repeat of the same text goes with the first timer.
 */
export class NoticeBoard {
  private notice: Toast | null = null;

  constructor(private readonly onChange: (notice: Toast | null) => void) {}

  get current(): Toast | null {
    return this.notice;
  }

  show(type: Toast["type"], message: string): void {
    this.set({ type, message });
    setTimeout(() => {
      if (this.notice?.message === message) this.set(null);
    }, NOTICE_LIFETIME_MS);
  }

  close(): void {
    if (this.notice) this.set(null);
  }

  private set(notice: Toast | null): void {
    this.notice = notice;
    this.onChange(notice);
  }
}
