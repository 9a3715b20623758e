/*
 * Counts the stored drafts and submissions once on mount and prints the totals, or the message of
 * the failure, under a fixed title. Until the counts arrive both states are null and only the logo
 * and title are drawn.
 */
import { useEffect, useState } from "react";
import { useServices } from "./ServicesContext";

type Counts = { drafts: number; submissions: number };

/** Stands in for the shell until it lands: proves the page starts and both databases open. */
export function TemporaryApp() {
  const { drafts, submissions } = useServices();
  const [counts, setCounts] = useState<Counts | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    // The four counts run side by side and succeed or fail together: one rejection shows its
    // message and no counts at all.
    Promise.all([
      drafts.countDrafts("ldn"),
      drafts.countDrafts("soil"),
      drafts.countDrafts("drylands"),
      submissions.countSubmissions(),
    ]).then(
      ([ldn, soil, drylands, stored]) => {
        // The three kinds of draft become one figure: 2, 1 and 0 drafts read as "3 core draft(s)".
        if (current) setCounts({ drafts: ldn + soil + drylands, submissions: stored });
      },
      (failure: unknown) => {
        if (current) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [drafts, submissions]);

  return (
    <main style={styles.page}>
      <img src="/tular-logo.png" alt="TULAR" width={96} height={96} />
      <h1 style={styles.title}>TULAR Field</h1>
      <p style={styles.line}>Land degradation monitoring</p>
      {counts && (
        <p style={styles.line} data-testid="record-counts">
          {counts.drafts} core draft(s), {counts.submissions} modular submission(s) on this device
        </p>
      )}
      {error && (
        <p style={{ ...styles.line, color: "#b91c1c" }} role="alert">
          {error}
        </p>
      )}
    </main>
  );
}

/**
 * Read only while rendering, so it may stand below the component. `as const` keeps "column" and
 * "center" as literal types, which the `style` prop requires; plain strings would not compile.
 */
const styles = {
  page: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 8,
    padding: "48px 20px",
    fontFamily: "system-ui, sans-serif",
    color: "#0b4f2a",
    textAlign: "center",
  },
  title: { margin: "8px 0 0", fontSize: 28 },
  line: { margin: 0, fontSize: 15, color: "#334155" },
} as const;
