// The open form's input in progress: read from the device before the form is drawn (so the
// form starts from it, ahead of its profile defaults or its stored draft), written with each
// change as it is made, and removed when the form is left (saved, or "Leave" confirmed).
import {
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { errorSentence } from "../failures/errorSentence";
import { type FormSlot, FormSlotContext } from "../screen/FormSlotContext";
import { useServices } from "../screen/ServicesContext";
import type { FormProgressStore, KeptForm } from "../storage/formProgress";
import { isRecordStored, recordKey, recordOfKey } from "../storage/recordOwners";
import { Button } from "../ui/Button";
import { addFormFlush } from "./formsInProgress";

export interface FormInProgressGateProps {
  progressKey: string;
  /** The officer entered something since the form opened. */
  entered: boolean;
  /** Values were brought back: they count as entered. */
  onRestored(): void;
  /** The officer discarded what was brought back: the form starts afresh. */
  onDiscarded(): void;
  children: ReactNode;
}

type Opening = { readonly read: false } | { readonly read: true; kept: KeptForm<unknown> | null };

export function FormInProgressGate(props: FormInProgressGateProps) {
  const { progress } = useServices();
  if (!progress) return <>{props.children}</>;
  return <Gate {...props} progress={progress} />;
}

function Gate({
  progress,
  progressKey,
  entered,
  onRestored,
  onDiscarded,
  children,
}: FormInProgressGateProps & { progress: FormProgressStore }) {
  const services = useServices();
  const [opening, setOpening] = useState<Opening>({ read: false });
  // Why the values could not be kept on the device, while they cannot.
  const [unkept, setUnkept] = useState<string | null>(null);
  // A fresh form after a discard is drawn anew.
  const [generation, setGeneration] = useState(0);
  const latest = useRef<{ state: unknown; changed: boolean }>({ state: null, changed: false });
  const keepAllowed = useRef(false);
  keepAllowed.current = entered || (opening.read && opening.kept !== null);
  const writing = useRef<Promise<void>>(Promise.resolve());
  // The new record the last save was to store; kept with every later write of the values.
  const savedAs = useRef<string | undefined>(undefined);
  const restored = useRef(onRestored);
  restored.current = onRestored;

  // Writes the latest values now, unless written already; settles once they are on the device.
  // The store writes one change at a time, so the next write begins as the last one ends.
  const flush = useRef(async () => {});
  flush.current = async () => {
    if (keepAllowed.current && latest.current.changed) {
      latest.current.changed = false;
      const state = latest.current.state;
      // Called now, so it goes before a removal asked after it (the shell's, on leaving).
      writing.current = progress.keep(progressKey, state, { savedAs: savedAs.current }).then(
        () => setUnkept(null),
        (error: unknown) => {
          // Tried again with the next change; meanwhile the form alone holds the values.
          latest.current.changed = true;
          setUnkept(errorSentence(error, "The device storage could not be written."));
        },
      );
    }
    await writing.current;
  };

  // Read once per opening of the form: effects that run again later find it read.
  const reading = useRef(false);
  useEffect(() => {
    if (reading.current) return;
    reading.current = true;
    void (async () => {
      let kept = await progress.read(progressKey);
      // Saved as a new record just before the page went: that record is the form, done.
      if (
        kept?.savedAs !== undefined &&
        (await isRecordStored(recordOfKey(kept.savedAs), services))
      ) {
        await progress.discard(progressKey).catch(() => {});
        kept = null;
      }
      savedAs.current = kept?.savedAs;
      setOpening({ read: true, kept });
      if (kept) restored.current();
    })();
  }, [progress, progressKey, services]);

  // Values not yet written (the first ones, before anything was entered, or after a failed
  // write) go to the device now when the page may be killed (the camera opens, the officer
  // switches apps) and when the app reloads for an update.
  useEffect(() => {
    const now = () => void flush.current();
    const onHidden = () => {
      if (document.visibilityState === "hidden") now();
    };
    const removeFlush = addFormFlush(() => flush.current());
    window.addEventListener("pagehide", now);
    document.addEventListener("visibilitychange", onHidden);
    return () => {
      removeFlush();
      window.removeEventListener("pagehide", now);
      document.removeEventListener("visibilitychange", onHidden);
    };
  }, []);

  // Not kept on the device: closing the page loses them, so the browser asks first.
  useEffect(() => {
    if (unkept === null) return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [unkept]);

  // Drawn no more (the form is left, or hidden while a part of it is fetched): what is pending
  // goes to the device now. Leaving, the shell then removes it.
  // In the commit itself, so it comes before the shell's removal of a form left.
  useLayoutEffect(() => () => void flush.current(), []);

  // The first input: what stood since the form opened is kept too.
  useEffect(() => {
    if (entered) void flush.current();
  }, [entered]);

  const slot = useMemo<FormSlot>(
    () => ({
      kept: opening.read && generation === 0 ? (opening.kept?.state ?? null) : null,
      keep(state) {
        latest.current = { state, changed: true };
        void flush.current();
      },
      async saving(record) {
        savedAs.current = recordKey(record);
        latest.current.changed = true;
        keepAllowed.current = true;
        await flush.current();
      },
    }),
    [opening, generation],
  );

  if (!opening.read) return null;
  const discard = async () => {
    latest.current.changed = false;
    savedAs.current = undefined;
    await writing.current;
    await progress.discard(progressKey).catch(() => {});
    setOpening({ read: true, kept: null });
    setGeneration((value) => value + 1);
    onDiscarded();
  };
  return (
    <FormSlotContext.Provider value={slot}>
      {opening.kept && generation === 0 && (
        <KeptFormLine keptAt={opening.kept.keptAt} onDiscard={() => void discard()} />
      )}
      {unkept !== null && (
        <p className="kept-form kept-form--unkept" role="alert" data-not-input>
          <strong>What you entered is not kept on this device:</strong> {unkept} It stays while this
          page is open: save the form, or free some space.
        </p>
      )}
      <div key={generation} className="form-in-progress">
        {/* A screen still being fetched waits here, so the gate itself is never hidden. */}
        <Suspense fallback={<p className="screen-loading">Loading…</p>}>{children}</Suspense>
      </div>
    </FormSlotContext.Provider>
  );
}

const timeText = (keptAt: number) =>
  new Date(keptAt).toLocaleString(undefined, {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
  });

/** Says that the form holds what was entered before, and when; discarding asks first. */
function KeptFormLine({ keptAt, onDiscard }: { keptAt: number; onDiscard(): void }) {
  const [asking, setAsking] = useState(false);
  return (
    <section className="kept-form" aria-label="Form in progress" data-not-input>
      {asking ? (
        <>
          <p className="kept-form__text">
            <strong>Discard what you entered?</strong> The form starts empty again.
          </p>
          <div className="kept-form__actions">
            <Button variant="danger" onClick={onDiscard}>
              Discard
            </Button>
            <Button variant="secondary" onClick={() => setAsking(false)}>
              Keep
            </Button>
          </div>
        </>
      ) : (
        <>
          <p className="kept-form__text">
            <strong>Brought back what you entered</strong> ({timeText(keptAt)}).
          </p>
          <div className="kept-form__actions">
            <Button variant="secondary" onClick={() => setAsking(true)}>
              Discard…
            </Button>
          </div>
        </>
      )}
    </section>
  );
}
