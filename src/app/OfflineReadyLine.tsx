import { CheckCircleIcon } from "../ui/icons";
import { useOfflineShell } from "./useOfflineShell";
import "./offline.css";

/** Tells the officer once the whole app is kept on the device. */
export function OfflineReadyLine() {
  const { ready } = useOfflineShell();
  return (
    <p className="offline-ready" aria-live="polite">
      {ready && (
        <>
          <CheckCircleIcon size={18} />
          Ready to work offline
        </>
      )}
    </p>
  );
}
