import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { moduleById } from "../modules/registry";
import { useServices } from "../screen/ServicesContext";
import { hasBackStep, subscribeBackSteps, takeBackStep } from "../ui/backSteps";
import { NoticeBar } from "../ui/NoticeBar";
import { retryingLazy } from "../ui/retryingLazy";
import { afterStartUp } from "./afterStartUp";
import { LargePhotoDialog } from "./LargePhotoDialog";
import { screenLoaders } from "./lazyScreens";
import { OfflineReadyLine } from "./OfflineReadyLine";
import { totalPending } from "./pendingCounts";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import { StorageWarning } from "./StorageWarning";
import { ShellController, type ShellDependencies } from "./shellController";
import { UpdatePrompt } from "./UpdatePrompt";
import { useBackGuard } from "./useBackGuard";
import { WelcomeScreen } from "./WelcomeScreen";
import "../ui/tokens.css";

// The workspace is a chunk of its own so that start-up runs only what the welcome
// screen needs.
const loadWorkspace = () => import("./Workspace");
const Workspace = retryingLazy(loadWorkspace);

/**
 * Fetches the workspace and then every screen, one after another, once the welcome
 * screen is up: in a browser a chunk not yet fetched cannot be opened after the
 * network goes, and an offline-first form must still open then.
 */
function fetchScreensAhead(onFailure: (error: unknown) => void): () => void {
  let stopped = false;
  const cancel = afterStartUp(async () => {
    for (const load of [loadWorkspace, ...screenLoaders]) {
      if (stopped) return;
      try {
        await load();
      } catch (error) {
        onFailure(error);
      }
    }
  });
  return () => {
    stopped = true;
    cancel();
  };
}

export interface AppShellProps {
  /** Replaces parts of what the shell is built from (tests: a profile loader, an upload run). */
  dependencies?: Partial<Pick<ShellDependencies, "loadProfile" | "uploadRun">>;
}

export function AppShell({ dependencies }: AppShellProps) {
  const services = useServices();
  const [shell] = useState(() => new ShellController({ ...services, ...dependencies }));
  useEffect(() => shell.start(), [shell]);
  useEffect(
    () =>
      fetchScreensAhead((error) =>
        services.device.log.warn("A screen could not be fetched ahead", error),
      ),
    [services],
  );
  const state = useSyncExternalStore(shell.subscribe, shell.getState);
  // Here, above every part that may wait for its code, so a wait never takes the guard away.
  // A form, or another screen holding what is not saved (the account screen's defaults).
  const onForm =
    !state.navigation.welcome &&
    (moduleById(state.navigation.screen) !== undefined || state.changesNotSaved === true);
  // Outside a form back leaves the page, unless a dialog is open: then back closes it.
  const stepWaiting = useSyncExternalStore(subscribeBackSteps, hasBackStep);
  useBackGuard(onForm || stepWaiting, onForm ? shell.back : takeBackStep);
  const onFormNow = useRef(onForm);
  onFormNow.current = onForm;
  // The phone's back button goes the same way as the browser's back.
  useEffect(
    () =>
      services.device.backButton.subscribe(() => {
        if (!onFormNow.current) return takeBackStep();
        shell.back();
        return true;
      }),
    [services, shell],
  );
  const pending = totalPending(state);

  return (
    <>
      {state.navigation.welcome ? (
        <WelcomeScreen
          profile={state.profile}
          online={state.online}
          totalPending={pending}
          onEnterWorkspace={shell.enterWorkspace}
          onOpenModule={shell.openModule}
          onOpenQueue={shell.openQueue}
          onOpenProfile={shell.openProfile}
          status={
            <>
              {/* What the shell said before the workspace opened (an import undone at start). */}
              {state.notice && (
                <NoticeBar
                  type={state.notice.type}
                  message={state.notice.message}
                  onClose={shell.closeNotice}
                />
              )}
              <OfflineReadyLine />
            </>
          }
          below={<StorageWarning />}
        />
      ) : (
        <ScreenErrorBoundary
          onError={(error) => services.device.log.error("The workspace failed", error)}
        >
          <Suspense fallback={<p className="shell-loading">Loading…</p>}>
            <Workspace
              shell={shell}
              update={<UpdatePrompt beforeReload={shell.prepareReload} inline />}
              state={state}
              totalPending={pending}
              onScreenError={(screen, error) =>
                services.device.log.error(`Screen ${screen} failed`, error)
              }
            />
          </Suspense>
        </ScreenErrorBoundary>
      )}
      {state.navigation.welcome && <UpdatePrompt beforeReload={shell.prepareReload} />}
      <LargePhotoDialog />
    </>
  );
}

export default AppShell;
