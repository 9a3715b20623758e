/*
 * Draws the modal question about one large photo, taken from a store outside React, and sends the
 * choice back through `answer`: true to shrink, false to keep. The component holds no open flag of
 * its own. It is drawn for as long as `current` gives a question, so it leaves the screen only
 * when the store changes that value.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useDevice } from "../screen/ServicesContext";
import { useBackStep } from "../ui/useBackStep";
import "./offline.css";

/**
 * Divides by 1024 twice and keeps one decimal, so 5767168 bytes reads "5.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Asks whether a large photo from the files is shrunk to the camera size before it is stored. */
export function LargePhotoDialog() {
  const { largePhotos } = useDevice();
  // `current` has to return the same value until something changes, or React would redraw without
  // end.
  const question = useSyncExternalStore(largePhotos.subscribe, largePhotos.current);
  const shrinkButton = useRef<HTMLButtonElement>(null);
  // Back keeps the photo as it is: nothing is lost.
  useBackStep(question !== null, () => largePhotos.answer(false));
  useEffect(() => {
    if (question) shrinkButton.current?.focus();
  }, [question]);
  // Stays below the hooks, which React needs to run in the same order with or without a question.
  if (!question) return null;
  return (
    <div className="photo-offer__backdrop">
      <div
        className="photo-offer"
        role="dialog"
        aria-modal="true"
        aria-labelledby="photo-offer-title"
        aria-describedby="photo-offer-text"
      >
        <h2 id="photo-offer-title" className="photo-offer__title">
          Large photo
        </h2>
        <p id="photo-offer-text" className="photo-offer__text">
          {`${question.fileName} is ${megabytes(question.bytes)}. Shrink it to the camera size (1280 px wide, JPEG) before it is stored? Smaller photos upload faster and leave room for more records.`}
        </p>
        <div className="photo-offer__actions">
          <button
            type="button"
            className="photo-offer__keep"
            onClick={() => largePhotos.answer(false)}
          >
            Keep full size
          </button>
          <button
            type="button"
            ref={shrinkButton}
            className="photo-offer__shrink"
            onClick={() => largePhotos.answer(true)}
          >
            Shrink photo
          </button>
        </div>
      </div>
    </div>
  );
}
