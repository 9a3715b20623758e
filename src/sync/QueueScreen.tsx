import type { QueueScreenProps } from "../screen/screenProps";
import { CoreDraftsQueue } from "./CoreDraftsQueue";
import { ModularQueue } from "./ModularQueue";
import { SignInCard } from "./SignInCard";
import "./QueueScreen.css";

/** Signed in for the modular queue: an authenticated profile with a token. */
function signedIn(profile: QueueScreenProps["profile"]): boolean {
  return profile.authenticated && profile.authToken !== "";
}

export function QueueScreen({
  profile,
  submissions,
  modularUploadBusy,
  modularUploadProgress,
  onUploadSubmissions,
  onDeleteSubmission,
  onRequireSignIn,
  onSuccess,
  onError,
  onEditDraft,
}: QueueScreenProps) {
  return (
    <div className="queue-screen">
      {!signedIn(profile) && <SignInCard onSignIn={onRequireSignIn} />}
      <ModularQueue
        submissions={submissions}
        busy={modularUploadBusy}
        progress={modularUploadProgress}
        onUpload={onUploadSubmissions}
        onDelete={onDeleteSubmission}
      />
      <CoreDraftsQueue
        apiBaseUrl={profile.apiBaseUrl}
        authToken={profile.authToken}
        onRequireSignIn={onRequireSignIn}
        onSuccess={onSuccess}
        onError={onError}
        onEditDraft={onEditDraft}
      />
    </div>
  );
}

export default QueueScreen;
