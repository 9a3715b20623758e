/** How far an upload run has got; both queues' runs report it the same way. */
export interface UploadRunProgress {
  /** Records answered (or failed) so far. */
  readonly done: number;
  readonly total: number;
}
