import { useLayoutEffect, useMemo, useRef } from "react";
import type { Geometry } from "../../records/geometry";
import type { PolygonChange } from "./locationValue";

/**
 * The control's value as fixes find it. Fixes arrive asynchronously: each must apply to the
 * geometry as it stands then, including changes the form has not yet rendered.
 */
export interface LiveGeometry {
  current(): Geometry;
  /** The officer's accuracy limit, in metres, as it stands now. */
  limitM(): number;
  emit(next: Geometry): void;
  /** Emits the change's geometry and reports its area when it has one. */
  applyPolygonChange(change: PolygonChange): void;
}

export function useLiveGeometry(
  value: Geometry,
  limitM: number,
  onChange: (value: Geometry) => void,
  onAreaCalculated: ((areaHa: number) => void) | undefined,
): LiveGeometry {
  const currentValue = useRef(value);
  const callbacks = useRef({ onChange, onAreaCalculated });
  const limit = useRef(limitM);

  useLayoutEffect(() => {
    currentValue.current = value;
  }, [value]);
  useLayoutEffect(() => {
    callbacks.current = { onChange, onAreaCalculated };
    limit.current = limitM;
  });

  return useMemo(() => {
    const emit = (next: Geometry) => {
      currentValue.current = next;
      callbacks.current.onChange(next);
    };
    return {
      current: () => currentValue.current,
      limitM: () => limit.current,
      emit,
      applyPolygonChange(change: PolygonChange) {
        emit(change.geometry);
        if (change.reportedArea !== null) callbacks.current.onAreaCalculated?.(change.reportedArea);
      },
    };
  }, []);
}
