import type { ReactNode } from "react";
import { Suspense, useEffect, useRef } from "react";
import { moduleById, queueListing } from "../modules/registry";
import { NoticeBar } from "../ui/NoticeBar";
import { BottomNav } from "./BottomNav";
import { HomeGrid } from "./HomeGrid";
import { LeaveFormDialog } from "./LeaveFormDialog";
import { AccountScreen, QueueScreen } from "./lazyScreens";
import { editingDraftIdFor } from "./navigation";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import type { ShellController, ShellState } from "./shellController";
import { useBackAndCloseGuard, useUnsavedInputWatch } from "./useLeaveFormGuard";
import { WorkspaceHeader } from "./WorkspaceHeader";
import "./shell.css";

export interface WorkspaceProps {
  shell: ShellController;
  state: ShellState;
  totalPending: number;
  onScreenError(screen: string, error: unknown): void;
}

/** Header, notice, the current screen and the bottom navigation. */
export function Workspace({ shell, state, totalPending, onScreenError }: WorkspaceProps) {
  const { screen } = state.navigation;
  const contentRef = useRef<HTMLDivElement>(null);
  const onForm = moduleById(screen) !== undefined;
  useUnsavedInputWatch(contentRef, onForm && !state.unsavedInput, () =>
    shell.setUnsavedInput(true),
  );
  useBackAndCloseGuard(onForm && state.unsavedInput, shell.back);
  // Each screen opens at its top. A press that took its own button away (a home
  // tile, the welcome screen) leaves the focus nowhere: start it at the new screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the screen changes
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    content.scrollTop = 0;
    const active = document.activeElement;
    if (active === null || active === document.body) content.focus({ preventScroll: true });
  }, [screen]);
  return (
    <div className="shell">
      <WorkspaceHeader
        online={state.online}
        onHome={shell.backToWelcome}
        onSettings={() => shell.go("profile")}
      />
      <main className="shell-main">
        {state.notice && (
          <div className="shell-notice">
            <NoticeBar
              type={state.notice.type}
              message={state.notice.message}
              onClose={shell.closeNotice}
            />
          </div>
        )}
        <div className="shell-content" ref={contentRef} tabIndex={-1}>
          <div className="shell-content__inner">
            <ScreenErrorBoundary key={screen} onError={(error) => onScreenError(screen, error)}>
              <Suspense fallback={<p className="screen-loading">Loading…</p>}>
                {screenContent(shell, state, totalPending)}
              </Suspense>
            </ScreenErrorBoundary>
          </div>
        </div>
      </main>
      <BottomNav screen={screen} totalPending={totalPending} onGo={shell.go} />
      {state.leaveQuestion && (
        <LeaveFormDialog onStay={shell.stayOnForm} onLeave={shell.leaveForm} />
      )}
    </div>
  );
}

function screenContent(shell: ShellController, state: ShellState, pending: number): ReactNode {
  const { navigation, profile } = state;
  const wizard = {
    onSuccess: shell.reportStoredSuccess,
    onError: shell.reportError,
    onNavigateToQueue: shell.navigateToQueue,
    onClearEdit: shell.clearEdit,
  };
  const modularForm = {
    onSuccess: shell.reportSuccess,
    onError: shell.reportError,
    onSaved: shell.saved,
  };
  const entry = moduleById(navigation.screen);
  if (entry?.family === "core") {
    return (
      <entry.Screen {...wizard} editingDraftId={editingDraftIdFor(navigation, entry.draftKind)} />
    );
  }
  if (entry?.family === "modular") return <entry.Screen {...modularForm} />;
  switch (navigation.screen) {
    case "home":
      return (
        <HomeGrid
          totalPending={pending}
          onOpenModule={shell.openTile}
          onOpenQueue={() => shell.go("queue")}
        />
      );
    case "queue":
      return (
        <QueueScreen
          profile={profile}
          listing={queueListing}
          submissions={state.submissionsListed ? state.submissions : null}
          submissionCounts={{
            total: state.submissionCount,
            unsynced: state.unsyncedSubmissionCount,
          }}
          modularUploadBusy={state.modularUploadBusy}
          modularUploadProgress={state.modularUploadProgress}
          onUploadSubmissions={shell.uploadSubmissions}
          onDeleteSubmission={shell.deleteSubmission}
          onUndoDeleteSubmission={shell.undoDeleteSubmission}
          onFreeSyncedSpace={shell.freeSyncedSpace}
          onRefreshPendingCounts={shell.refreshPendingCounts}
          onRequireSignIn={shell.requireSignIn}
          onStopUploadSubmissions={shell.stopModularUpload}
          onSignInExpired={shell.signInExpired}
          onSuccess={shell.reportStoredSuccess}
          onError={shell.reportStoredError}
          onEditDraft={shell.editDraft}
        />
      );
    case "profile":
      return (
        <AccountScreen
          profile={profile}
          onProfileChange={shell.changeProfile}
          onSuccess={shell.reportSuccess}
          onError={shell.reportError}
        />
      );
    default:
      return null;
  }
}

export default Workspace;
