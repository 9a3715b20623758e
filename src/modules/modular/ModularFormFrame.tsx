import { Camera, Save } from "lucide-react";
import { type ReactNode, useId, useRef } from "react";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import type { ModularFormValues } from "./modularRecord";
import { PhotoThumbnails } from "./PhotoThumbnails";
import type { ModularForm } from "./useModularForm";
import "./modularForm.css";

export interface ModularFormFrameProps<V extends ModularFormValues> {
  form: ModularForm<V>;
  title: string;
  /** Beside the heading, such as the pressures form's restricted badge. */
  badge?: ReactNode;
  /** The photo button's text for the number of photos held. */
  photoButtonText(held: number): string;
  /** The form's own controls, top to bottom. */
  children: ReactNode;
}

/**
 * One scrolling form on a card: the heading, the form's own controls, then the photo
 * button with the photos taken and the save button, as both modular forms end.
 */
export function ModularFormFrame<V extends ModularFormValues>({
  form,
  title,
  badge,
  photoButtonText,
  children,
}: ModularFormFrameProps<V>) {
  const headingId = useId();
  const photoButton = useRef<HTMLButtonElement>(null);
  return (
    <form
      className="modular-form"
      aria-labelledby={headingId}
      onSubmit={form.submit}
      ref={form.formRef}
    >
      <Card className="modular-form__card">
        <div className="modular-form__head">
          <h2 className="modular-form__title" id={headingId}>
            {title}
          </h2>
          {badge}
        </div>

        <div className="modular-form__fields">
          {children}

          {/* Stays enabled while saving. */}
          <Button
            ref={photoButton}
            variant="secondary"
            block
            icon={<Camera size={18} aria-hidden="true" />}
            onClick={() => void form.photos.addPhoto()}
          >
            {photoButtonText(form.photos.photos.length)}
          </Button>
          <PhotoThumbnails
            photos={form.photos.photos}
            onRemove={form.photos.removePhoto}
            focusWhenEmpty={photoButton}
          />

          <Button
            type="submit"
            block
            disabled={form.saving}
            icon={<Save size={18} aria-hidden="true" />}
          >
            {form.saving ? "Saving…" : "Save to Offline Queue"}
          </Button>
        </div>
      </Card>
    </form>
  );
}
