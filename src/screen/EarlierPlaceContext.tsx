import { createContext, useContext } from "react";
import type { RecordPlace } from "../records/recordPlace";

/** The point of the earlier record a new one was opened from ("New Record Here"). */
export const EarlierPlaceContext = createContext<RecordPlace["point"]>(null);

export function useEarlierPlace(): RecordPlace["point"] {
  return useContext(EarlierPlaceContext);
}
