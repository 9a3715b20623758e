/*
 * Draws a labelled button showing the chosen option and, once pressed, a modal sheet of options
 * portalled into the document body. The parent owns the choice: a pressed row goes out through
 * `onChange` and comes back as `value`, while only the open state and the search text live here.
 * Every way out of the sheet runs through `close`, which also empties the search. Focus is handled
 * in three places that rely on `sheetRef`: a layout effect places it on opening and returns it on
 * closing, document listeners catch it outside the sheet, and the sheet's own key handler moves it
 * inside.
 */
import { Check, ChevronDown, Search, X } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useBackStep } from "../../ui/useBackStep";
import { filterOptions, normalizeOptions, type Option, SEARCH_THRESHOLD } from "./options";
import "./choice.css";
import { FieldFault } from "../../ui/Field";
import { WholePlaceholder } from "../../ui/WholePlaceholder";

export interface PickListProps {
  label: string;
  /**
   * Compared with each option's value by strict equality; when none matches, the trigger shows the
   * placeholder and no row is marked.
   */
  value: string;
  options: readonly Option[];
  placeholder?: string;
  required?: boolean;
  disabled?: boolean;
  /** What a refused check says about this choice, shown under it until it is mended. */
  error?: string | undefined;
  /**
   * Called on every press of a row, the already selected one included; closing the sheet by any
   * other way does not call it.
   */
  onChange: (value: string) => void;
}

/**
 * Finds the ends of the Tab cycle, and is the last resort for focus when the sheet has neither a
 * search box nor a row.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function PickList({
  label,
  value,
  options,
  placeholder = "Select an option...",
  required = false,
  disabled = false,
  error,
  onChange,
}: PickListProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const id = useId();
  const triggerRef = useRef<HTMLButtonElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // A ref, not state: it only carries a fact from pointer down to the click that follows, and
  // needs no redraw.
  const pressStartedOnBackdrop = useRef(false);

  const records = normalizeOptions(options);
  // With duplicate values the trigger shows the first match's label, though the sheet marks every
  // row holding that value.
  const selected = records.find((option) => option.value === value);
  // Counts all the records, not the filtered ones, so the search box does not vanish while typing
  // shortens the list.
  const withSearch = records.length > SEARCH_THRESHOLD;
  const listed = filterOptions(records, query);

  // Emptying the query makes the next opening start from the full list; the choice itself is left
  // as it is.
  const close = () => {
    setOpen(false);
    setQuery("");
  };

  // Back closes the open sheet and leaves the form where it is.
  useBackStep(open, close);

  const choose = (chosen: string) => {
    onChange(chosen);
    close();
  };

  // First focus: the search box of a long list, else the selected row, else the first row;
  // a short list has no search box, so it opens no keyboard. The selected row is brought
  // into view either way. On closing, focus goes back to the trigger once the sheet and its
  // trap are gone.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (!open) {
      // `wasOpen` tells a real closing from the first render, when `open` is false too; without it
      // every pick list would grab focus as the form appears.
      if (wasOpen.current) triggerRef.current?.focus();
      wasOpen.current = false;
      return;
    }
    wasOpen.current = true;
    const sheet = sheetRef.current;
    if (!sheet) return;
    const selectedRow = sheet.querySelector<HTMLElement>('[role="option"][aria-selected="true"]');
    selectedRow?.scrollIntoView?.({ block: "nearest" });
    // With an empty option list there is no row to take focus, so the last selector lands on the
    // Close button.
    const target =
      searchRef.current ??
      selectedRow ??
      sheet.querySelector<HTMLElement>('[role="option"]') ??
      sheet.querySelector<HTMLElement>(FOCUSABLE);
    target?.focus();
  }, [open]);

  // Keeps Escape and the focus trap working when focus has left the sheet, e.g.
  // after a tap on its plain text.
  useEffect(() => {
    // The effect has no dependency list, so the listeners are replaced after each render while
    // open and call that render's `close`.
    if (!open) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // Escape pressed inside the sheet is left to `onSheetKeyDown`.
      if (event.key === "Escape" && !sheetRef.current?.contains(event.target as Node)) close();
    };
    const onFocusIn = (event: FocusEvent) => {
      const sheet = sheetRef.current;
      // Once the sheet is gone the ref is null, so the focus returned to the trigger is not pulled
      // back. Focus moved into the sheet passes the `contains` test, so this does not set itself
      // off again.
      if (sheet && !sheet.contains(event.target as Node)) {
        (
          searchRef.current ??
          sheet.querySelector<HTMLElement>('[role="option"]') ??
          sheet.querySelector<HTMLElement>(FOCUSABLE)
        )?.focus();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("focusin", onFocusIn);
    };
  });

  const onSheetKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    if (event.key === "Escape") {
      event.preventDefault();
      // React events bubble from a portal to its React parents, so without this an Escape handler
      // around the form would act on the same press.
      event.stopPropagation();
      close();
      return;
    }
    if (event.key === "Tab") {
      // Queried at each press, because the search changes which rows exist and so which element is
      // last.
      const focusable = [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      // Only the ends are handled: Shift+Tab on the first element goes to the last, and Tab on the
      // last goes to the first. In between, the browser moves the focus itself.
      if (event.shiftKey && (active === first || !sheet.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !sheet.contains(active))) {
        event.preventDefault();
        first.focus();
      }
      return;
    }
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      const rows = [...sheet.querySelectorAll<HTMLElement>('[role="option"]')];
      if (rows.length === 0) return;
      // Keeps the arrow from also scrolling the list or moving the caret in the search box.
      event.preventDefault();
      // Gives -1 when focus is on the search box or the Close button, not on a row.
      const at = rows.indexOf(document.activeElement as HTMLElement);
      const step = event.key === "ArrowDown" ? 1 : -1;
      // With 5 rows and focus on none, Down gives 0 and Up gives 4. From row 4 Down gives 5, which
      // the clamp below brings back to 4, so the arrows stop at the ends and do not wrap.
      const next = at === -1 ? (step === 1 ? 0 : rows.length - 1) : at + step;
      rows[Math.min(Math.max(next, 0), rows.length - 1)]?.focus();
    }
  };

  // Built on `useId`, so several pick lists in one form do not share ids. The trigger is labelled
  // by both the label and its text, so its accessible name includes the current choice.
  const labelId = `${id}-label`;
  const triggerTextId = `${id}-text`;
  const titleId = `${id}-title`;
  const searchPlaceholder = `Search ${label.toLowerCase()}...`;

  // Disabled is tested first, so a disabled list with a choice gets the disabled look, not the
  // selected one.
  const triggerClass = [
    "pick-list__trigger",
    disabled
      ? "pick-list__trigger--disabled"
      : selected
        ? "pick-list__trigger--selected"
        : "pick-list__trigger--empty",
  ].join(" ");

  return (
    <div
      className={
        error === undefined ? "choice-field pick-list" : "choice-field pick-list ui-field--fault"
      }
    >
      <label className="choice-field__label" id={labelId} htmlFor={`${id}-trigger`}>
        {label}
        {required ? " *" : ""}
      </label>
      <button
        ref={triggerRef}
        id={`${id}-trigger`}
        type="button"
        className={triggerClass}
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${triggerTextId}`}
        aria-invalid={error === undefined ? undefined : true}
        aria-describedby={error === undefined ? undefined : `${id}-fault`}
        onClick={() => {
          if (!disabled) setOpen(true);
        }}
      >
        <span className="pick-list__trigger-text" id={triggerTextId}>
          {selected ? selected.label : placeholder}
        </span>
        <ChevronDown aria-hidden="true" size={18} className="pick-list__chevron" />
      </button>
      {error !== undefined && <FieldFault id={`${id}-fault`} message={error} />}

      {open &&
        createPortal(
          // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer convenience; the close button and Escape are the keyboard ways out
          // biome-ignore lint/a11y/useKeyWithClickEvents: as above
          <div
            className="pick-list__backdrop"
            onPointerDown={(event) => {
              // True only when the press lands on the backdrop itself; presses inside the sheet
              // bubble up here with another target.
              pressStartedOnBackdrop.current = event.target === event.currentTarget;
            }}
            onClick={(event) => {
              // A press that began inside the sheet and was released outside is not a backdrop press.
              if (event.target === event.currentTarget && pressStartedOnBackdrop.current) close();
              // Cleared after each click, so one press cannot count for a later click.
              pressStartedOnBackdrop.current = false;
            }}
          >
            <div
              ref={sheetRef}
              className="pick-list__sheet"
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              onKeyDown={onSheetKeyDown}
            >
              <div className="pick-list__header">
                <h2 className="pick-list__title" id={titleId}>
                  {label}
                </h2>
                <button
                  type="button"
                  className="pick-list__close"
                  aria-label="Close"
                  title="Close"
                  onClick={close}
                >
                  <X aria-hidden="true" size={20} />
                </button>
              </div>
              {withSearch && (
                <div className="pick-list__search">
                  <Search aria-hidden="true" size={16} className="pick-list__search-icon" />
                  <WholePlaceholder placeholder={searchPlaceholder}>
                    <input
                      ref={searchRef}
                      type="search"
                      aria-label={searchPlaceholder}
                      placeholder={searchPlaceholder}
                      value={query}
                      autoComplete="off"
                      onChange={(event) => setQuery(event.target.value)}
                    />
                  </WholePlaceholder>
                </div>
              )}
              {listed.length === 0 ? (
                <p className="pick-list__empty">No matching options found.</p>
              ) : (
                <div className="pick-list__options" role="listbox" aria-labelledby={titleId}>
                  {listed.map((option, index) => {
                    const isSelected = option.value === value;
                    return (
                      <button
                        // biome-ignore lint/suspicious/noArrayIndexKey: option values need not be unique
                        key={`${index}:${option.value}`}
                        type="button"
                        role="option"
                        aria-selected={isSelected}
                        className={`pick-list__option${isSelected ? " pick-list__option--selected" : ""}`}
                        onClick={() => choose(option.value)}
                      >
                        <span className="pick-list__radio" aria-hidden="true">
                          {isSelected && <Check size={12} strokeWidth={3} />}
                        </span>
                        <span className="pick-list__option-text">
                          <span className="pick-list__option-label">{option.label}</span>
                          {option.sublabel !== undefined && (
                            <span className="pick-list__option-sublabel">{option.sublabel}</span>
                          )}
                        </span>
                      </button>
                    );
                  })}
                </div>
              )}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
