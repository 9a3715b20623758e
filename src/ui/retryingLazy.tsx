import { type ComponentProps, type ComponentType, type LazyExoticComponent, lazy } from "react";

// React's `lazy` keeps a failed fetch for good, so a screen whose chunk could not be fetched
// (the network went while the app was open) would stay broken until a reload. These forget a
// failure once an error boundary has shown it, and fetch again when drawn afresh. Forgetting
// only then, never while React is still rendering, keeps React's own retry of a failed render
// from starting a new fetch each time.

const failedLoads = new Set<() => void>();

/** Called by the error boundary that shows a failed screen: its next drawing fetches again. */
export function forgetFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

// biome-ignore lint/suspicious/noExplicitAny: the same bound as React's own `lazy`
export function retryingLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let current: LazyExoticComponent<T>;
  const reset = () => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(reset);
        throw error;
      }),
    );
  };
  reset();
  // biome-ignore lint/correctness/noComponentHookFactories: a factory called once per screen at module level, as `lazy` is
  function RetryingLazy(props: ComponentProps<T>) {
    const Current = current as unknown as ComponentType<ComponentProps<T>>;
    return <Current {...props} />;
  }
  return RetryingLazy;
}
