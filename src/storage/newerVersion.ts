// A newer version of the app, open in another tab, upgraded a local database. This tab closed
// its connection so that upgrade was not blocked; its older code cannot open the database
// again, so the screens ask the officer to reload.

const listeners = new Set<() => void>();
let seen = false;

export function newerVersionSeen(): boolean {
  return seen;
}

export function subscribeNewerVersion(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceNewerVersion(): void {
  if (seen) return;
  seen = true;
  for (const listener of [...listeners]) listener();
}
