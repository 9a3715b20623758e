import { Trash2 } from "lucide-react";
import { memo, type RefObject, useEffect, useRef, useState } from "react";
import type { SubmissionPhoto } from "../../records/modularSubmission";
import { Button, IconButton } from "../../ui/Button";
import "./photoThumbnails.css";

export interface PhotoThumbnailsProps {
  photos: readonly SubmissionPhoto[];
  onRemove(id: string): void;
  /** Takes the focus when the last photo is removed. */
  focusWhenEmpty?: RefObject<HTMLElement | null>;
}

/** The photos taken so far, small, each with its caption and a remove button that asks first. */
export function PhotoThumbnails({ photos, onRemove, focusWhenEmpty }: PhotoThumbnailsProps) {
  const [confirming, setConfirming] = useState<string | null>(null);
  // The remove button gives way to the question: focus goes to its safe answer.
  const keep = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (confirming !== null) keep.current?.focus();
  }, [confirming]);
  // Once answered, the question's buttons are gone: without this the focus would drop to
  // the page's start. It goes to the remove button of the photo kept, or of the one now
  // in the removed photo's place (else the one before it), or `focusWhenEmpty`.
  const list = useRef<HTMLUListElement>(null);
  const focusAfterAnswer = useRef<{ id: string | null } | null>(null);
  useEffect(() => {
    const pending = focusAfterAnswer.current;
    if (pending === null) return;
    focusAfterAnswer.current = null;
    const target =
      pending.id === null
        ? focusWhenEmpty?.current
        : list.current?.querySelector<HTMLElement>(`[data-photo-id="${CSS.escape(pending.id)}"]`);
    target?.focus();
  });
  const remove = (id: string) => {
    const index = photos.findIndex((photo) => photo.id === id);
    const neighbour = photos[index + 1] ?? photos[index - 1];
    focusAfterAnswer.current = { id: neighbour?.id ?? null };
    setConfirming(null);
    onRemove(id);
  };
  if (photos.length === 0) return null;
  return (
    <ul ref={list} className="photo-thumbnails" aria-label="Photos taken">
      {photos.map((photo) => (
        <li key={photo.id} className="photo-thumbnails__row">
          <Thumbnail photo={photo} />
          {confirming === photo.id ? (
            <div className="photo-thumbnails__confirm">
              <span className="photo-thumbnails__caption">{`Remove ${photo.caption}?`}</span>
              <div className="photo-thumbnails__choices">
                <Button
                  ref={keep}
                  variant="secondary"
                  onClick={() => {
                    focusAfterAnswer.current = { id: photo.id };
                    setConfirming(null);
                  }}
                >
                  Keep
                </Button>
                <Button variant="danger" onClick={() => remove(photo.id)}>
                  Remove
                </Button>
              </div>
            </div>
          ) : (
            <>
              <span className="photo-thumbnails__caption">{photo.caption}</span>
              <IconButton
                className="photo-thumbnails__remove"
                variant="danger"
                label={`Remove ${photo.caption}`}
                data-photo-id={photo.id}
                icon={<Trash2 size={18} aria-hidden="true" />}
                onClick={() => setConfirming(photo.id)}
              />
            </>
          )}
        </li>
      ))}
    </ul>
  );
}

// A photo is several megabytes of Base64: its data URL is made once per photo, not per
// render of the form.
const Thumbnail = memo(function Thumbnail({ photo }: { photo: SubmissionPhoto }) {
  return (
    <img
      className="photo-thumbnails__image"
      src={`data:${photo.mime};base64,${photo.data_b64}`}
      alt={photo.caption}
      decoding="async"
    />
  );
});
