/*
 * Lays out the sync screen: a sign-in prompt when needed, the two queues, the sent log, the space
 * and backup cards. Nearly everything arrives as props and is handed on, so uploads and deletions
 * are carried out by the caller. The one piece of state here counts finished imports and serves as
 * the key of the core drafts queue, so each import remounts that queue and discards whatever state
 * it held.
 */
import { useState } from "react";
import { useServices } from "../screen/ServicesContext";
import type { QueueScreenProps } from "../screen/screenProps";
import { BackupCard } from "./BackupCard";
import { CoreDraftsQueue } from "./CoreDraftsQueue";
import { FreeSpaceCard } from "./FreeSpaceCard";
import { ModularQueue } from "./ModularQueue";
import { SentLogCard } from "./SentLogCard";
import { SignInCard } from "./SignInCard";
import "./QueueScreen.css";

/** Signed in for the modular queue: an authenticated profile with a token. */
function signedIn(profile: QueueScreenProps["profile"]): boolean {
  // Both parts are needed: the authenticated flag without a token still leaves the sign-in card
  // showing.
  return profile.authenticated && profile.authToken !== "";
}

/**
 * The queues are drawn whether or not the user is signed in; only the sign-in card depends on it.
 * The free space card waits until submissions are supplied.
 */
export function QueueScreen({
  profile,
  listing,
  submissions,
  submissionCounts,
  modularUploadBusy,
  modularUploadProgress,
  onUploadSubmissions,
  onStopUploadSubmissions,
  onSignInExpired,
  onDeleteSubmission,
  onUndoDeleteSubmission,
  onFreeSyncedSpace,
  onRequireSignIn,
  onSuccess,
  onError,
  onEditDraft,
  onNewRecordAt,
}: QueueScreenProps) {
  // Taken from the services and not from the props; the modular queue is the one card here that
  // receives it.
  const { owners } = useServices();
  // An import adds drafts behind the panel's back: a new panel loads them.
  const [importsDone, setImportsDone] = useState(0);
  return (
    <div className="queue-screen">
      {!signedIn(profile) && <SignInCard onSignIn={onRequireSignIn} />}
      <ModularQueue
        listing={listing}
        submissions={submissions}
        counts={submissionCounts}
        busy={modularUploadBusy}
        progress={modularUploadProgress}
        onUpload={onUploadSubmissions}
        onStop={onStopUploadSubmissions}
        signedInAs={profile.authToken}
        owners={owners}
        onDelete={onDeleteSubmission}
        onUndoDelete={onUndoDeleteSubmission}
        onNewRecordAt={onNewRecordAt}
      />
      <CoreDraftsQueue
        key={importsDone}
        listing={listing}
        apiBaseUrl={profile.apiBaseUrl}
        authToken={profile.authToken}
        onRequireSignIn={onRequireSignIn}
        onSignInExpired={onSignInExpired}
        onSuccess={onSuccess}
        onError={onError}
        onEditDraft={onEditDraft}
        {...(onNewRecordAt ? { onNewRecordAt } : {})}
      />
      <SentLogCard onError={onError} onNewRecordAt={onNewRecordAt} />
      {submissions && <FreeSpaceCard submissions={submissions} onFree={onFreeSyncedSpace} />}
      <BackupCard
        onSuccess={onSuccess}
        onError={onError}
        onImported={() => setImportsDone((count) => count + 1)}
      />
    </div>
  );
}

export default QueueScreen;
