import { type MouseEvent, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { notAPhotoMessage } from "../../device/photoCheck";
import { useDevice } from "../../screen/ServicesContext";
import { cameraReducer, initialCamera, type Reference } from "./munsellCamera";
import { type DecodedPhoto, decodePhoto, drawAndSample, type PhotoSamples } from "./photoDrawing";
import { type PhotoPoint, tapPoint } from "./photoSampling";
import { takeSoilPhoto, unreadableImageMessage } from "./soilPhoto";

/** What one drawing samples: a new object whenever the photo, the point or the reference changes. */
interface Sampling {
  readonly photo: DecodedPhoto;
  readonly point: PhotoPoint;
  readonly reference: Reference | null;
}

/**
 * The camera view: its state, the drawing on `canvasRef` while `shown`, and what the officer
 * does to it. The state outlives the view, so coming back to it shows the same matches.
 */
export function useMunsellCamera(shown: boolean, onError: ((message: string) => void) | undefined) {
  const device = useDevice();
  const [state, dispatch] = useReducer(cameraReducer, initialCamera);
  const { photo, point, reference } = state;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastSampled = useRef<Sampling | null>(null);
  const photoRequest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each decoded photo is freed once it is replaced, cleared or the picker leaves.
  useEffect(() => () => photo?.close(), [photo]);

  const sampling = useMemo<Sampling | null>(
    () => (photo ? { photo, point, reference } : null),
    [photo, point, reference],
  );

  // Draws whenever the drawing is on screen; samples only when what it samples has
  // changed, so coming back to the camera view shows the same matches and highlight.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!shown || !sampling || !canvas) return;
    let samples: PhotoSamples;
    try {
      samples = drawAndSample(canvas, sampling.photo, sampling.point, sampling.reference?.point);
    } catch (error) {
      // A drawing surface the browser refuses: the photo and matches stay as they were.
      device.log.warn("The soil photo could not be drawn.", error);
      return;
    }
    const last = lastSampled.current;
    if (last === sampling) return;
    lastSampled.current = sampling;
    // Marking or removing the card leaves the photo's own matches and highlight alone.
    if (last?.photo !== sampling.photo || last.point !== sampling.point) {
      dispatch({ type: "sampled", sample: samples.sample });
    }
    dispatch({
      type: "calibrated",
      against:
        sampling.reference && samples.reference
          ? { sample: samples.sample, reference: samples.reference, card: sampling.reference.card }
          : null,
    });
  }, [shown, sampling, device]);

  const openCamera = async () => {
    photoRequest.current += 1;
    const request = photoRequest.current;
    const taken = await takeSoilPhoto(device);
    if (taken.kind === "unreadable") {
      onError?.(unreadableImageMessage);
      return;
    }
    // A file that is no photo leaves the picker exactly as it was, and says so.
    if (taken.kind === "notPhoto") {
      onError?.(notAPhotoMessage);
      return;
    }
    if (taken.kind !== "photo") return;
    const decoded = await decodePhoto(taken.dataUrl);
    if (!decoded) {
      if (request === photoRequest.current) onError?.(notAPhotoMessage);
      return;
    }
    if (!mounted.current || request !== photoRequest.current) {
      decoded.close();
      return;
    }
    dispatch({ type: "photo taken", photo: decoded });
  };

  const clearPhoto = () => {
    photoRequest.current += 1;
    dispatch({ type: "photo cleared" });
    lastSampled.current = null;
  };

  const onPhotoTap = (event: MouseEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    dispatch({
      type: "tapped",
      point: tapPoint(
        (event.clientX - rect.left) / rect.width,
        (event.clientY - rect.top) / rect.height,
      ),
    });
  };

  return { state, dispatch, canvasRef, openCamera, clearPhoto, onPhotoTap };
}

export type MunsellCamera = ReturnType<typeof useMunsellCamera>;
