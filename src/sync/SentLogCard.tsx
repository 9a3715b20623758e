/*
 * Lists what the platform accepted from this device, grouped by day, and lets the user clear that
 * list after a confirmation. The entries come from a hook together with the log they belong to,
 * and a helper splits them into days for display. Clearing goes through the log itself; the card
 * keeps no copy of the entries and shows whatever the hook gives it next. Where the caller
 * supports it, an entry can also start a new record at its place.
 */
import { Send, Trash2 } from "lucide-react";
import { useState } from "react";
import { errorSentence } from "../failures/errorSentence";
import type { RecordPlace } from "../records/recordPlace";
import type { RecordOfForm } from "../screen/screenProps";
import { Button } from "../ui/Button";
import { Card } from "../ui/Card";
import { NewRecordHereButton } from "./NewRecordHereButton";
import { acceptedText, sentDays } from "./sentDays";
import { useSentLog } from "./useSentLog";
import "./SentLogCard.css";

/**
 * Says that the records on the platform stay, because clearing touches only the log on this
 * device.
 */
function clearQuestion(count: number): string {
  // Carries the verb with the noun so the sentence stays correct: a count of 1 gives "1 entry is",
  // and 3 gives "3 entries are".
  const entries = count === 1 ? "1 entry is" : `${count} entries are`;
  return `Clear the sent log? Its ${entries} removed from this device; the records on the platform stay.`;
}

/** What left this device for the platform, by day: kept after the drafts are gone. */
export function SentLogCard({
  onError,
  onNewRecordAt,
}: {
  onError(message: string): void;
  /**
   * When left out, the entries show no button for a new record. Such a record is described by the
   * entry's kind alone, with its place passed separately.
   */
  onNewRecordAt?: ((record: RecordOfForm, place: RecordPlace) => void) | undefined;
}) {
  const { log, entries } = useSentLog();
  // Belongs to the whole log and not to a day, as clearing removes everything at once.
  const [asking, setAsking] = useState(false);
  // Draws nothing without a log or while the entries are null, whereas an empty array draws the
  // card with its "nothing sent" line. The hooks must stay above this return, since React needs
  // them to run in the same order on every render.
  if (!log || entries === null) return null;
  const clear = async () => {
    // Closes the question before the wait, so the confirming button is gone while the log clears
    // and cannot be pressed again.
    setAsking(false);
    try {
      // Success needs no message or state change here; the emptied list has to come back through
      // the hook.
      await log.clear();
    } catch (error) {
      // A failed clearing leaves the card in place with its button back, so the user can try again
      // after reading the message.
      onError(errorSentence(error, "The sent log could not be cleared."));
    }
  };
  return (
    <Card
      className="sent-log"
      title={`Sent (${entries.length})`}
      subtitle="Core drafts the platform accepted from this device, by day"
    >
      {entries.length === 0 ? (
        <p className="sent-log__empty">Nothing sent from this device yet.</p>
      ) : (
        <>
          {sentDays(entries).map(({ day, entries: ofDay }) => (
            <section key={day} className="sent-log__day" aria-label={day}>
              <h3 className="sent-log__date">{day}</h3>
              <ul className="sent-log__list">
                {ofDay.map((entry) => (
                  <li key={entry.key} className="sent-log__row">
                    <Send aria-hidden="true" size={16} className="sent-log__icon" />
                    <div className="sent-log__text">
                      <p className="sent-log__title">{entry.title}</p>
                      <p className="sent-log__detail">{entry.detail}</p>
                      <p className="sent-log__detail">{acceptedText(entry)}</p>
                      {onNewRecordAt && (
                        <NewRecordHereButton
                          onClick={() => onNewRecordAt({ kind: entry.kind }, entry.place)}
                        />
                      )}
                    </div>
                  </li>
                ))}
              </ul>
            </section>
          ))}
          {asking ? (
            <div className="sent-log__confirm">
              <p className="sent-log__question" role="alert">
                {clearQuestion(entries.length)}
              </p>
              <div className="sent-log__answers">
                <Button variant="danger" onClick={() => void clear()}>
                  Yes, clear
                </Button>
                <Button variant="secondary" onClick={() => setAsking(false)}>
                  Keep
                </Button>
              </div>
            </div>
          ) : (
            <Button
              variant="secondary"
              block
              icon={<Trash2 aria-hidden="true" size={18} />}
              onClick={() => setAsking(true)}
            >
              Clear Sent Log
            </Button>
          )}
        </>
      )}
    </Card>
  );
}
