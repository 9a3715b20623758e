// Requests to one worker, each answered by the message that carries its id.

export type WorkerCall<Request, Answer> = (request: Request) => Promise<Answer | null>;

/**
 * Starts the worker and gives the function that sends it one request; null where the
 * browser cannot start it. A worker that fails (no module workers, say) is let go: every
 * call waiting gets null and `onLost` tells the holder to work without it.
 */
export function workerCalls<Request extends object, Answer extends { readonly id: number }>(
  start: () => Worker,
  onLost: () => void,
): WorkerCall<Request, Answer> | null {
  if (typeof Worker !== "function") return null;
  let worker: Worker;
  try {
    worker = start();
  } catch {
    return null;
  }
  const waiting = new Map<number, (answer: Answer | null) => void>();
  let nextId = 0;
  worker.onmessage = ({ data }: MessageEvent<Answer>) => {
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  };
  worker.onerror = () => {
    onLost();
    worker.terminate();
    for (const settle of waiting.values()) settle(null);
    waiting.clear();
  };
  return (request) =>
    new Promise((resolve) => {
      nextId += 1;
      waiting.set(nextId, resolve);
      worker.postMessage({ ...request, id: nextId });
    });
}
