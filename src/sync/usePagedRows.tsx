// A long list drawn a page at a time: the next page is drawn as the officer scrolls near the
// end of the rows drawn so far, so a queue of hundreds of records opens as fast as a short
// one. Every row is still reached by scrolling, in its place, with all it shows.
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";

/** Rows drawn at first, and added each time the end comes near. */
export const ROWS_PER_PAGE = 30;

export interface PagedRows {
  /** How many rows to draw from the top of the list. */
  readonly shown: number;
  /** Put on an element just after the last drawn row. */
  readonly endRef: RefObject<HTMLLIElement | null>;
}

/**
 * `total` rows, drawn in pages. `ready` is how many of them can be drawn yet (rows that are
 * read from the store first); the next page is asked for only once the last one is ready.
 * Without IntersectionObserver (an old web view) every row is drawn at once.
 */
export function usePagedRows(total: number, ready: number = total): PagedRows {
  const observable = typeof IntersectionObserver === "function";
  const [pages, setPages] = useState(1);
  const endRef = useRef<HTMLLIElement | null>(null);
  const shown = observable ? Math.min(total, pages * ROWS_PER_PAGE) : total;
  const waiting = shown < total && ready >= shown;

  // A fresh observer for each page: the end mark that stayed in reach after the page was
  // drawn would tell the old one nothing new.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for every page drawn
  useEffect(() => {
    const end = endRef.current;
    if (!waiting || !end) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setPages((count) => count + 1);
      },
      // A screen ahead, so a fast thumb seldom meets the end.
      { rootMargin: "0px 0px 800px 0px" },
    );
    observer.observe(end);
    // A jump past the end (the End key, a dragged scroll bar) never brings it into reach:
    // the end above the screen asks for the next page too.
    const passed = () => {
      if (end.getBoundingClientRect().bottom < 0) setPages((count) => count + 1);
    };
    document.addEventListener("scroll", passed, { capture: true, passive: true });
    return () => {
      observer.disconnect();
      document.removeEventListener("scroll", passed, { capture: true });
    };
  }, [waiting, shown]);

  // The same object while nothing changes, so a memoised list of rows is not drawn again.
  return useMemo(() => ({ shown, endRef }), [shown]);
}

/** The mark after the last drawn row, while rows remain; nothing once all are drawn. */
export function PageEnd({ paged, total }: { paged: PagedRows; total: number }) {
  if (paged.shown >= total) return null;
  return <li ref={paged.endRef} className="queue-page-end" aria-hidden="true" />;
}
