import { useEffect, useMemo, useState } from "react";
import {
  type Officer,
  othersRecords,
  type RecordOwnership,
  type RecordRef,
  recordKey,
} from "../storage/recordOwners";

const none: ReadonlyMap<string, Officer> = new Map();

/**
 * The records among `refs` saved by another officer than the one signed in, by
 * `recordKey`; read again when the records or the sign-in (`signedInAs`) change.
 */
export function useOthersRecords(
  owners: RecordOwnership | undefined,
  refs: readonly RecordRef[],
  signedInAs: string,
): ReadonlyMap<string, Officer> {
  const [others, setOthers] = useState(none);
  const keys = refs.map(recordKey).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the refs
  const wanted = useMemo(() => refs, [keys]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new sign-in changes who "others" are
  useEffect(() => {
    if (!owners) return;
    let current = true;
    void othersRecords(owners, wanted).then((found) => {
      if (current) setOthers(found.size === 0 ? none : found);
    });
    return () => {
      current = false;
    };
  }, [owners, wanted, signedInAs]);
  return others;
}

export interface OthersQuestionState {
  /** Records saved by another officer, by record key. */
  readonly others: ReadonlyMap<string, Officer>;
  /** The question is shown; the run waits for its answer. */
  readonly asking: boolean;
  /** Starts the run, or asks first when it would send another officer's records. */
  ask(start: () => void): void;
  cancel(): void;
}

/** The records of `refs` another officer saved, and the question before a run sends them. */
export function useOthersQuestion(
  owners: RecordOwnership | undefined,
  refs: readonly RecordRef[],
  signedInAs: string,
): OthersQuestionState {
  const others = useOthersRecords(owners, refs, signedInAs);
  const [asking, setAsking] = useState(false);
  return {
    others,
    asking,
    ask(start) {
      if (others.size > 0 && signedInAs !== "" && !asking) {
        setAsking(true);
        return;
      }
      setAsking(false);
      start();
    },
    cancel: () => setAsking(false),
  };
}

/** "Saved by Ann Moyo (ann@example.org)" */
export const savedByText = (owner: Officer): string =>
  `Saved by ${owner.name ? `${owner.name} (${owner.email})` : owner.email}`;

/** The question before records saved by others go up under this account. */
export function othersQuestionText(others: ReadonlyMap<string, Officer>): string {
  const names = [...new Set([...others.values()].map((owner) => owner.name || owner.email))];
  const count = others.size;
  return `${count} record${count === 1 ? " was" : "s were"} saved by ${names.join(", ")}. Upload ${count === 1 ? "it" : "them"} under your account?`;
}
