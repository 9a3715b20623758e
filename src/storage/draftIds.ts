import { type DraftKind, type DraftStore, draftKinds } from "./stores";

/** The ids of each kind's drafts, in store order, as the queue and the upload run hold them. */
export type DraftIdLists = { readonly [K in DraftKind]: readonly string[] };

/** Every kind's draft ids, read without reading a draft. */
export async function listAllDraftIds(
  drafts: Pick<DraftStore, "listDraftIds">,
): Promise<DraftIdLists> {
  const lists = await Promise.all(draftKinds.map((kind) => drafts.listDraftIds(kind)));
  return Object.fromEntries(draftKinds.map((kind, index) => [kind, lists[index] ?? []])) as {
    [K in DraftKind]: string[];
  };
}

/** No drafts of any kind. */
export const noDraftIds = Object.fromEntries(
  draftKinds.map((kind) => [kind, []]),
) as unknown as DraftIdLists;
