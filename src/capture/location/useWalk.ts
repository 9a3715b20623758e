import { useEffect, useRef, useState } from "react";
import { errorSentence } from "../../failures/errorSentence";
import type { GeoPoint } from "../../records/geometry";
import { useDevice } from "../../screen/ServicesContext";
import { accuracyFigure, isWithinLimit, limitFigure } from "./accuracyLimit";
import { addVertex, clearPolygon, undoVertex } from "./locationValue";
import type { FixRequest } from "./useFixRequest";
import type { LiveGeometry } from "./useLiveGeometry";
import { leftOutText, walkFix } from "./walkFilter";
import { startWalkRecorder, type WalkRecorder } from "./walkRecorder";

export const WALK_INTERVAL_MS = 5_000;

/** The polygon mode: the walk and its clock, vertices by hand, undo, and clearing asked first. */
export function useWalk(
  geometry: LiveGeometry,
  fixes: FixRequest,
  setError: (error: string | null) => void,
) {
  const device = useDevice();
  const [walking, setWalking] = useState(false);
  const [askingClear, setAskingClear] = useState(false);
  /** What the walk left out, or took below the limit, newest first. */
  const [notes, setNotes] = useState<string[]>([]);
  const walk = useRef<WalkRecorder | null>(null);

  const note = (text: string) => setNotes((held) => [text, ...held].slice(0, 3));

  const requestVertex = async (apply: (fix: GeoPoint) => void): Promise<void> => {
    try {
      apply(await fixes.takeFix());
    } catch (failure) {
      setError(errorSentence(failure, "GPS vertex capture failed"));
    }
  };

  const applyWalkFix = (fix: GeoPoint) => {
    const { verdict, change } = walkFix(geometry.current(), fix, geometry.limitM());
    if (change) geometry.applyPolygonChange(change);
    const text = leftOutText(verdict, geometry.limitM());
    if (text !== null) note(text);
  };

  const applyHandVertex = (fix: GeoPoint) => {
    const change = addVertex(geometry.current(), fix);
    geometry.applyPolygonChange(change);
    if (!isWithinLimit(fix.accuracy_m, geometry.limitM())) {
      note(
        `Vertex ${change.geometry.polygon?.vertex_count} taken at ${accuracyFigure(fix.accuracy_m)}, worse than your ${limitFigure(geometry.limitM())} limit.`,
      );
    }
  };

  const stop = () => {
    walk.current?.stop();
    walk.current = null;
    setWalking(false);
  };

  const start = () => {
    if (walk.current !== null) return;
    setWalking(true);
    setNotes([]);
    walk.current = startWalkRecorder({
      requestFix: () => requestVertex(applyWalkFix),
      intervalMs: WALK_INTERVAL_MS,
    });
  };

  // A walk takes minutes with the phone in hand: the screen must not go dark meanwhile.
  useEffect(() => (walking ? device.wakeLock.hold() : undefined), [walking, device]);

  useEffect(
    () => () => {
      walk.current?.stop();
      walk.current = null;
    },
    [],
  );

  return {
    walking,
    notes,
    askingClear,
    start,
    stop,
    addVertexByHand() {
      if (fixes.isBusy()) return;
      void requestVertex(applyHandVertex);
    },
    undo() {
      const change = undoVertex(geometry.current());
      if (change) geometry.applyPolygonChange(change);
    },
    // A walked boundary is minutes of walking: one slip must not drop it. The question
    // opens below the buttons, so a second tap on clear lands on clear again.
    askClear: () => setAskingClear(true),
    answerClear(clearIt: boolean) {
      setAskingClear(false);
      if (!clearIt) return;
      stop();
      setNotes([]);
      geometry.applyPolygonChange(clearPolygon(geometry.current()));
    },
  };
}
