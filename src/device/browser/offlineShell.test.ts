/*
 * Drives the offline shell through service worker life cycles using fakes for the worker, the
 * registration and the container. The tests move a worker between slots and fire the matching
 * events by hand, then check the reported status, the messages posted and whether the page was
 * reloaded. The order matters: the shell listens only after start has been called and registration
 * has resolved, so tests settle before moving anything they expect it to notice.
 */
import { describe, expect, it, vi } from "vitest";
import { browserOfflineShell, skipWaitingMessage } from "./offlineShell";

// Just enough of the service worker API to walk a registration through its states.
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;

  /** Moves a worker to the next state and tells whoever listens. */
  move(worker: FakeWorker, to: "installing" | "waiting" | "active") {
    // A worker sits in one slot at a time, so the old one is emptied first. Both changes come
    // before the event, because the shell's listener reads the slots, not the event.
    for (const slot of ["installing", "waiting", "active"] as const) {
      if (this[slot] === worker) this[slot] = null;
    }
    this[to] = worker;
    worker.dispatchEvent(new Event("statechange"));
  }

  find(worker: FakeWorker) {
    // Set before the event: the shell picks up the worker to follow from this slot while handling
    // updatefound.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  constructor(readonly registration: FakeRegistration) {
    super();
  }
  register = vi.fn(async () => this.registration);
  takeOver(worker: FakeWorker) {
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

const log = { debug: () => {}, info: () => {}, warn: vi.fn(), error: () => {} };

function setUp(registration = new FakeRegistration()) {
  const container = new FakeContainer(registration);
  const reload = vi.fn();
  const shell = browserOfflineShell(log, {
    container: container as unknown as ServiceWorkerContainer,
    reload,
  });
  // Gathers one entry per notification. The shell notifies only when the status differs from the
  // last, so repeats here would mean needless updates.
  const seen: string[] = [];
  shell.subscribe(() => {
    const { ready, updateWaiting } = shell.status();
    seen.push(`${ready ? "ready" : "not ready"}${updateWaiting ? ", update" : ""}`);
  });
  return { shell, container, registration, reload, seen };
}

/**
 * A zero timeout runs after the pending promise callbacks, so register has resolved and its
 * handler has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("browserOfflineShell", () => {
  it("registers only when started, once, and is ready when the first version is active", async () => {
    const { shell, container, registration, seen, reload } = setUp();
    expect(container.register).not.toHaveBeenCalled();
    shell.start();
    shell.start();
    await settle();
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    expect(shell.status()).toEqual({ ready: false, updateWaiting: false });

    const first = new FakeWorker();
    registration.find(first);
    // A first version passes through "waiting" on its way: that is no update.
    registration.move(first, "waiting");
    registration.move(first, "active");
    // The page had no controller when watching began, so this first takeover does not count as a
    // replacement.
    container.takeOver(first);
    // While the worker was waiting nothing was active, so the status stayed at its initial value
    // and only the move to active was reported.
    expect(seen).toEqual(["ready"]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("offers a newer version and reloads only once the officer accepts it", async () => {
    const registration = new FakeRegistration();
    const old = new FakeWorker();
    registration.active = old;
    const { shell, container, reload, seen } = setUp(registration);
    // Must be set before start: the shell notes once, when it begins watching, whether the page
    // was already controlled.
    container.controller = old;
    shell.start();
    await settle();
    expect(shell.status()).toEqual({ ready: true, updateWaiting: false });

    const next = new FakeWorker();
    registration.find(next);
    registration.move(next, "waiting");
    expect(shell.status()).toEqual({ ready: true, updateWaiting: true });
    expect(reload).not.toHaveBeenCalled();

    shell.applyUpdate();
    // Accepting only posts the message. The reload waits for controllerchange, so the page comes
    // back under the new worker.
    expect(next.posted).toEqual([skipWaitingMessage]);
    expect(reload).not.toHaveBeenCalled();
    registration.move(next, "active");
    container.takeOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
    // The last "ready" comes from the move to active, which empties the waiting slot; the takeover
    // then reloads without another notification.
    expect(seen).toEqual(["ready", "ready, update", "ready"]);
  });

  it("finds a version that was already waiting when the page opened", async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker();
    registration.waiting = new FakeWorker();
    const { shell } = setUp(registration);
    shell.start();
    await settle();
    // No updatefound or statechange fires in this test, so the status can come only from the check
    // made as watching begins.
    expect(shell.status()).toEqual({ ready: true, updateWaiting: true });
  });

  it("asks to reload a tab whose version another tab replaced", async () => {
    const registration = new FakeRegistration();
    const old = new FakeWorker();
    registration.active = old;
    const { shell, container, reload } = setUp(registration);
    container.controller = old;
    shell.start();
    await settle();
    // No update was accepted in this page, so the takeover marks it as replaced instead of
    // reloading it.
    container.takeOver(new FakeWorker());
    expect(shell.status().updateWaiting).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    // Nothing is in the waiting slot, so there is no worker to message and the reload happens at
    // once.
    shell.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("stays not ready, without failing, where there is no worker or it cannot register", async () => {
    const none = browserOfflineShell(log, { container: undefined, reload: vi.fn() });
    none.start();
    // Needs no settling: without a container, start returns before any promise is made.
    expect(none.status().ready).toBe(false);

    const { shell, container } = setUp();
    container.register.mockRejectedValueOnce(new Error("404"));
    shell.start();
    await settle();
    expect(shell.status().ready).toBe(false);
    expect(log.warn).toHaveBeenCalled();

    // Service workers blocked by the browser: register answers with nothing.
    const blocked = setUp();
    blocked.container.register.mockResolvedValueOnce(undefined as never);
    blocked.shell.start();
    await settle();
    expect(blocked.shell.status()).toEqual({ ready: false, updateWaiting: false });
  });
});
