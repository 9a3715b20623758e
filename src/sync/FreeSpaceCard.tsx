/*
 * Counts what synced submissions take up on the device and offers to remove it in two steps. One
 * state value decides which half is drawn: the offers while it is null, the question once a choice
 * is held in it. Confirming passes that choice to the parent's callback and locks both buttons
 * until the promise settles, after which the offers return. With no synced submissions the card
 * draws nothing.
 */
import { Eraser, ImageOff } from "lucide-react";
import { useState } from "react";
import type { ListedSubmission } from "../storage/listedSubmission";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { type FreeSpaceChoice, keptText, offerText, questionText, syncedSpace } from "./freeSpace";
import "./FreeSpaceCard.css";

export interface FreeSpaceCardProps {
  /** The shell's list, newest first. */
  submissions: readonly ListedSubmission[];
  /** Frees the space on the officer's answer; resolves once done and recounted. */
  onFree(choice: FreeSpaceChoice): Promise<void>;
}

/**
 * Offers to remove what synced submissions keep on the device: their photos, or the records
 * themselves. Nothing goes without a press and a second one on the question it asks.
 */
export function FreeSpaceCard({ submissions, onFree }: FreeSpaceCardProps) {
  // Holds the choice being asked about, so the question's text and the removal it confirms come
  // from the same value.
  const [asking, setAsking] = useState<FreeSpaceChoice | null>(null);
  const [busy, setBusy] = useState(false);
  const space = syncedSpace(submissions);
  // This return must stay below the state hooks, since React needs the same hooks to run on every
  // render, even when the card is empty.
  if (space.submissions === 0) return null;

  const free = async (choice: FreeSpaceChoice) => {
    setBusy(true);
    try {
      await onFree(choice);
    } finally {
      // Runs on failure as well as success, so a rejected removal cannot leave the buttons locked;
      // the officer is back at the offers and can try again.
      setBusy(false);
      setAsking(null);
    }
  };

  return (
    <Card
      className="free-space"
      title="Free Space on This Device"
      subtitle="Synced submissions stay here until you remove them"
    >
      <p className="free-space__kept">{keptText(space)}</p>
      {asking === null ? (
        <div className="free-space__actions">
          {space.photoChars > 0 && (
            <Button
              variant="secondary"
              block
              icon={<ImageOff size={18} aria-hidden="true" />}
              onClick={() => setAsking("photos")}
            >
              {offerText("photos", space)}
            </Button>
          )}
          <Button
            variant="secondary"
            block
            icon={<Eraser size={18} aria-hidden="true" />}
            onClick={() => setAsking("submissions")}
          >
            {offerText("submissions", space)}
          </Button>
        </div>
      ) : (
        <div className="free-space__question">
          <p className="free-space__text">{questionText(asking, space)}</p>
          <div className="free-space__actions free-space__actions--pair">
            <Button variant="secondary" disabled={busy} onClick={() => setAsking(null)}>
              Cancel
            </Button>
            <Button variant="danger" disabled={busy} onClick={() => void free(asking)}>
              {busy ? "Removing…" : "Remove"}
            </Button>
          </div>
        </div>
      )}
    </Card>
  );
}
