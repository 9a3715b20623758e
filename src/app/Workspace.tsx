/*
 * Lays out the shell around the current screen and connects that screen to the controller. State
 * comes in as props and changes go out as calls on `shell`; the component itself keeps only a
 * reference to the scrolling area. `screenContent` turns the navigation state into a form, the
 * home grid, the queue or the account screen. Header, notice and navigation lie outside the error
 * boundary, so they stay usable when a screen fails.
 */
import type { ReactNode } from "react";
import { Suspense, useEffect, useRef } from "react";
import { moduleById, queueListing } from "../modules/registry";
import { EarlierPlaceContext } from "../screen/EarlierPlaceContext";
import { UnsavedChangesContext } from "../screen/UnsavedChangesContext";
import { formProgressKey } from "../storage/formProgress";
import { NoticeBar } from "../ui/NoticeBar";
import { BottomNav } from "./BottomNav";
import { FormInProgressGate } from "./FormInProgressGate";
import { HomeGrid } from "./HomeGrid";
import { LeaveFormDialog } from "./LeaveFormDialog";
import { AccountScreen, QueueScreen } from "./lazyScreens";
import { editingDraftIdFor } from "./navigation";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";
import type { ShellController, ShellState } from "./shellController";
import { useUnsavedInputWatch } from "./useLeaveFormGuard";
import { WorkspaceHeader } from "./WorkspaceHeader";
import "./shell.css";

export interface WorkspaceProps {
  /**
   * Many of its methods are handed on as bare functions, such as `shell.go` and
   * `shell.closeNotice`, so they have to work without being called on the object.
   */
  shell: ShellController;
  state: ShellState;
  totalPending: number;
  /** The update prompt, given a room of its own above the navigation. */
  update?: ReactNode;
  /**
   * Gets the name of the screen that failed along with the error.
   */
  onScreenError(screen: string, error: unknown): void;
}

/** Header, notice, the current screen and the bottom navigation. */
export function Workspace({ shell, state, totalPending, update, onScreenError }: WorkspaceProps) {
  const { screen } = state.navigation;
  const contentRef = useRef<HTMLDivElement>(null);
  // Only screens found in the module registry are forms. Watching for input is asked for there
  // until the first input is reported, and again once `unsavedInput` is cleared, as when a
  // restored form is discarded.
  const onForm = moduleById(screen) !== undefined;
  useUnsavedInputWatch(contentRef, onForm && !state.unsavedInput, () =>
    shell.setUnsavedInput(true),
  );
  // Each screen opens at its top. A press that took its own button away (a home
  // tile, the welcome screen) leaves the focus nowhere: start it at the new screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the screen changes
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    content.scrollTop = 0;
    const active = document.activeElement;
    // Focus already on something, such as a navigation button or a title the new screen focused
    // itself, is left there. The area has `tabIndex` -1, so code can focus it but the Tab key does
    // not stop on it. `preventScroll` keeps the browser from moving the page.
    if (active === null || active === document.body) content.focus({ preventScroll: true });
  }, [screen]);
  // The boundary's key is the screen name, so a failure on one screen does not carry over to the
  // next. `Suspense` sits inside the boundary, so a screen whose code fails to load is caught
  // there too.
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
              <UnsavedChangesContext.Provider value={shell.setChangesNotSaved}>
                <Suspense fallback={<p className="screen-loading">Loading…</p>}>
                  {screenContent(shell, state, totalPending)}
                </Suspense>
              </UnsavedChangesContext.Provider>
            </ScreenErrorBoundary>
          </div>
        </div>
      </main>
      {update}
      <BottomNav screen={screen} totalPending={totalPending} onGo={shell.go} />
      {state.leaveQuestion && (
        <LeaveFormDialog onStay={shell.stayOnForm} onLeave={shell.leaveForm} />
      )}
    </div>
  );
}

/**
 * Looks in the module registry first and tries the fixed screen names only when no module matches.
 */
function screenContent(shell: ShellController, state: ShellState, pending: number): ReactNode {
  const { navigation, profile } = state;
  // Callbacks for the forms of the `core` family, which can also edit a draft and lead on to the
  // queue. The other forms get the shorter set below.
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
  if (entry) {
    // Only `core` forms have drafts to edit, so any other form gets null here.
    const editingDraftId =
      entry.family === "core" ? editingDraftIdFor(navigation, entry.draftKind) : null;
    // Serves both as the React key and as the key of the kept progress. Opening another draft, or
    // going from a draft to a new record, therefore mounts a fresh form instead of carrying over
    // the fields of the last one.
    const key = formProgressKey(entry.id, editingDraftId);
    // The chosen place is used only by the screen it was meant for and only for a new record. With
    // a draft open it is null, so it cannot stand in for the draft's own place.
    const startPlace =
      state.newRecordPlace?.screen === entry.id && editingDraftId === null
        ? state.newRecordPlace.place
        : null;
    return (
      <FormInProgressGate
        key={key}
        progressKey={key}
        entered={state.unsavedInput}
        onRestored={() => shell.setUnsavedInput(true)}
        onDiscarded={() => shell.setUnsavedInput(false)}
      >
        <EarlierPlaceContext.Provider value={startPlace?.point ?? null}>
          {entry.family === "core" ? (
            <entry.Screen {...wizard} editingDraftId={editingDraftId} startPlace={startPlace} />
          ) : (
            <entry.Screen {...modularForm} startPlace={startPlace} />
          )}
        </EarlierPlaceContext.Provider>
      </FormInProgressGate>
    );
  }
  switch (navigation.screen) {
    case "home":
      return (
        <HomeGrid
          totalPending={pending}
          onOpenModule={shell.openTile}
          onOpenQueue={() => shell.go("queue")}
        />
      );
    // The submissions are null until they have been listed, which lets the queue tell "not read
    // yet" from an empty list. The counts are passed separately and do not depend on the list.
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
          onNewRecordAt={shell.newRecordAt}
        />
      );
    // `profile` and `storedProfile` are separate values with separate callbacks: one for a change,
    // one for a profile that has been stored.
    case "profile":
      return (
        <AccountScreen
          profile={profile}
          onProfileChange={shell.changeProfile}
          storedProfile={state.storedProfile}
          onProfileStored={shell.profileStored}
          onSuccess={shell.reportSuccess}
          onError={shell.reportError}
        />
      );
    // An unknown name leaves the content area empty, with the header and navigation still there to
    // move on.
    default:
      return null;
  }
}

export default Workspace;
