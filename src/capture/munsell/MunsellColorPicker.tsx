import { Camera, Check, Pointer, SquareDashed, TriangleAlert, X } from "lucide-react";
import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  cameraColourText,
  chartColourText,
  chipForColourText,
  chipsOfHue,
  type MunsellHueFilter,
  munsellHueFilters,
} from "../../reference/munsellChips";
import { useDevice } from "../../screen/ServicesContext";
import { Button, IconButton } from "../../ui/Button";
import { ChoiceCards } from "../choice/ChoiceCards";
import "../choice/choice.css";
import { notAPhotoMessage } from "../../device/photoCheck";
import type { OptionRecord } from "../choice/options";
import { PickList } from "../choice/PickList";
import { type CalibratedSample, calibrate, type ReferenceCard } from "./calibration";
import { ciede2000 } from "./ciede2000";
import {
  type ChipMatch,
  deltaEText,
  hexToRgb,
  nearestChips,
  type Rgb,
  rgbToHex,
} from "./colourMatch";
import { type DecodedPhoto, decodePhoto, drawAndSample, type PhotoSamples } from "./photoDrawing";
import { type PhotoPoint, photoCentre, tapPoint } from "./photoSampling";
import { takeSoilPhoto, unreadableImageMessage } from "./soilPhoto";
import "./MunsellColorPicker.css";

export interface MunsellColorPickerProps {
  /** The colour text, "" when none; owned by the form. */
  value: string;
  onChange: (value: string) => void;
  /** Told when a chosen image file cannot be read. */
  onError?: (message: string) => void;
}

type Mode = "chart" | "camera";

const modeOptions: readonly OptionRecord[] = [
  { value: "chart", label: "Physical Chart" },
  { value: "camera", label: "Electronic Camera" },
];

interface Reference {
  readonly point: PhotoPoint;
  readonly card: ReferenceCard;
}

/** What one drawing samples: a new object whenever the photo, the point or the reference changes. */
interface Sampling {
  readonly photo: DecodedPhoto;
  readonly point: PhotoPoint;
  readonly reference: Reference | null;
}

interface Calibrated {
  readonly card: ReferenceCard;
  /** Null when the card is black in some channel, so nothing can be corrected by it. */
  readonly result: CalibratedSample | null;
  readonly matches: readonly ChipMatch[];
}

/** The pressed match; the calibrated line keeps its own, so one press lights one button. */
interface Highlight {
  readonly line: "photo" | "calibrated";
  readonly code: string;
}

const cardNames: Record<ReferenceCard, string> = { white: "white card", grey: "grey card" };

export function MunsellColorPicker({ value, onChange, onError }: MunsellColorPickerProps) {
  const device = useDevice();
  const [mode, setMode] = useState<Mode>("chart");
  const [hue, setHue] = useState<MunsellHueFilter>("All");
  const [photo, setPhoto] = useState<DecodedPhoto | null>(null);
  const [point, setPoint] = useState<PhotoPoint>(photoCentre);
  const [sampled, setSampled] = useState<Rgb | null>(null);
  const [matches, setMatches] = useState<readonly ChipMatch[]>([]);
  const [highlighted, setHighlighted] = useState<Highlight | null>(null);
  const [reference, setReference] = useState<Reference | null>(null);
  const [marking, setMarking] = useState<ReferenceCard | null>(null);
  const [calibrated, setCalibrated] = useState<Calibrated | null>(null);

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
    if (mode !== "camera" || !sampling || !canvas) return;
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
      const found = nearestChips(samples.sample, 3);
      setSampled(samples.sample);
      setMatches(found);
      setHighlighted(found[0] ? { line: "photo", code: found[0].code } : null);
    }
    if (sampling.reference && samples.reference) {
      const { card } = sampling.reference;
      const result = calibrate(samples.sample, samples.reference, card);
      setCalibrated({ card, result, matches: result ? nearestChips(result.colour, 3) : [] });
    } else {
      setCalibrated(null);
    }
  }, [mode, sampling, device]);

  const chip = chipForColourText(value);
  const chartOptions = chipsOfHue(hue).map(
    (entry): OptionRecord => ({
      value: entry.code,
      label: `${entry.code} — ${entry.name}`,
      sublabel: entry.socHint,
    }),
  );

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
    setPhoto(decoded);
    setPoint(photoCentre);
    setReference(null);
    setMarking(null);
  };

  const clearPhoto = () => {
    photoRequest.current += 1;
    setPhoto(null);
    setSampled(null);
    setMatches([]);
    setReference(null);
    setMarking(null);
    setCalibrated(null);
    lastSampled.current = null;
  };

  const onPhotoTap = (event: MouseEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const tapped = tapPoint(
      (event.clientX - rect.left) / rect.width,
      (event.clientY - rect.top) / rect.height,
    );
    if (marking) {
      setReference({ point: tapped, card: marking });
      setMarking(null);
    } else {
      setPoint(tapped);
    }
  };

  const apply = (line: Highlight["line"], match: ChipMatch) => {
    setHighlighted({ line, code: match.code });
    onChange(cameraColourText(match));
  };

  const matchButtons = (line: Highlight["line"], shown: readonly ChipMatch[], against: Rgb) => (
    <div className="munsell-picker__matches">
      {shown.map((match) => {
        const selected =
          value.startsWith(match.code) ||
          (highlighted?.line === line && highlighted.code === match.code);
        return (
          <button
            key={match.code}
            type="button"
            aria-pressed={selected}
            className={`munsell-picker__match${selected ? " munsell-picker__match--selected" : ""}`}
            onClick={() => apply(line, match)}
          >
            <span
              className="munsell-picker__swatch munsell-picker__swatch--match"
              style={{ background: match.hex }}
              aria-hidden="true"
            />
            <span className="munsell-picker__match-text">
              <span className="munsell-picker__match-name">
                {match.code} — {match.name}
              </span>
              <span className="munsell-picker__match-detail">
                {match.socHint} · Match {match.confidencePct}% (ΔE {deltaEText(match.deltaE)})
              </span>
            </span>
            <span className="munsell-picker__match-de2000" title="CIEDE2000 colour difference">
              ΔE2000 {ciede2000(against, hexToRgb(match.hex)).toFixed(1)}
            </span>
            {selected && (
              <Check className="munsell-picker__match-mark" aria-hidden="true" size={18} />
            )}
          </button>
        );
      })}
    </div>
  );

  return (
    <section className="munsell-picker" aria-label="Soil Color (Munsell Notation)">
      <div className="munsell-picker__header">
        <span className="munsell-picker__title">Soil Color (Munsell Notation)</span>
        {chip && (
          <span className="munsell-picker__current">
            <span
              className="munsell-picker__swatch"
              style={{ background: chip.hex }}
              aria-hidden="true"
            />
            <strong>{chip.code}</strong>
          </span>
        )}
      </div>

      <div className="choice-field choice-grid">
        <ChoiceCards
          options={modeOptions}
          columns={2}
          indicator="radio"
          isSelected={(candidate) => candidate === mode}
          onPress={(pressed) => setMode(pressed as Mode)}
        />
      </div>

      {mode === "chart" ? (
        <div className="munsell-picker__chart">
          {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form group */}
          <div className="munsell-picker__hues" role="group" aria-label="Hue page">
            {munsellHueFilters.map((filter) => (
              <button
                key={filter}
                type="button"
                aria-pressed={filter === hue}
                className={`munsell-picker__hue${filter === hue ? " munsell-picker__hue--selected" : ""}`}
                onClick={() => setHue(filter)}
              >
                {filter}
              </button>
            ))}
          </div>
          <PickList
            label="Select from Munsell Chart"
            placeholder="Choose Munsell chip..."
            value={chip?.code ?? ""}
            options={chartOptions}
            onChange={(code) => {
              const chosen = chipsOfHue("All").find((entry) => entry.code === code);
              if (chosen) onChange(chartColourText(chosen));
            }}
          />
          <input
            aria-label="Custom Munsell code"
            className="munsell-picker__custom"
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            placeholder="Or type custom Munsell code (e.g. 10YR 3/2)"
            value={value}
            onChange={(event) => onChange(event.target.value)}
          />
        </div>
      ) : (
        <div className="munsell-picker__camera">
          <div className="munsell-picker__camera-actions">
            <Button
              block
              icon={<Camera aria-hidden="true" size={20} />}
              onClick={() => void openCamera()}
            >
              {photo ? "Retake Soil Photo" : "Open Munsell Camera"}
            </Button>
            {photo && (
              <IconButton
                label="Clear photo"
                variant="secondary"
                icon={<X aria-hidden="true" size={20} />}
                onClick={clearPhoto}
              />
            )}
          </div>

          {!photo ? (
            <p className="munsell-picker__guidance">
              Hold the camera 15–20 cm above a freshly exposed soil core in even shade (avoid direct
              glare), then tap the soil surface to match the closest Munsell color chip.
            </p>
          ) : (
            <>
              <canvas
                ref={canvasRef}
                className="munsell-picker__photo"
                aria-label="Soil core photo"
                role="img"
                onClick={onPhotoTap}
              />
              <p
                className={`munsell-picker__hint${marking ? " munsell-picker__hint--marking" : ""}`}
              >
                <Pointer aria-hidden="true" size={16} />
                {marking
                  ? `Tap the ${cardNames[marking]} in the photo to mark it as the reference.`
                  : "Tap anywhere on the soil core photo to move the sampling point."}
              </p>
            </>
          )}

          {photo && sampled && matches.length > 0 && (
            <div className="munsell-picker__result">
              <div className="munsell-picker__result-head">
                <span>Closest Munsell Matches (Tap to Apply)</span>
                <span className="munsell-picker__sampled">
                  Sampled:
                  <span
                    className="munsell-picker__swatch"
                    style={{ background: rgbToHex(sampled) }}
                    aria-hidden="true"
                  />
                </span>
              </div>
              {matchButtons("photo", matches, sampled)}
            </div>
          )}

          {photo && sampled && (
            <CalibrationPanel
              calibrated={calibrated}
              marking={marking}
              onMark={setMarking}
              onRemove={() => {
                setReference(null);
                setMarking(null);
              }}
              renderMatches={(shown, against) => matchButtons("calibrated", shown, against)}
            />
          )}
        </div>
      )}
    </section>
  );
}

function CalibrationPanel({
  calibrated,
  marking,
  onMark,
  onRemove,
  renderMatches,
}: {
  calibrated: Calibrated | null;
  marking: ReferenceCard | null;
  onMark: (card: ReferenceCard | null) => void;
  onRemove: () => void;
  renderMatches: (matches: readonly ChipMatch[], against: Rgb) => ReactNode;
}) {
  if (marking) {
    return (
      <div className="munsell-picker__calibration">
        <Button variant="secondary" block onClick={() => onMark(null)}>
          Cancel marking
        </Button>
      </div>
    );
  }
  if (!calibrated) {
    return (
      <div className="munsell-picker__calibration">
        <p className="munsell-picker__calibration-intro">
          Optional: photograph a grey card (best) or a white card beside the core, in the same
          light, to correct the colour.
        </p>
        <div className="munsell-picker__calibration-actions">
          <Button
            variant="secondary"
            icon={<SquareDashed aria-hidden="true" size={18} />}
            onClick={() => onMark("white")}
          >
            Mark white card
          </Button>
          <Button
            variant="secondary"
            icon={<SquareDashed aria-hidden="true" size={18} />}
            onClick={() => onMark("grey")}
          >
            Mark grey card
          </Button>
        </div>
      </div>
    );
  }
  const { result } = calibrated;
  return (
    <div className="munsell-picker__calibration munsell-picker__calibration--on">
      {result ? (
        <>
          <div className="munsell-picker__result-head">
            <span>Calibrated by the {cardNames[calibrated.card]} (Tap to Apply)</span>
            <span className="munsell-picker__sampled">
              Corrected:
              <span
                className="munsell-picker__swatch"
                style={{ background: rgbToHex(result.colour) }}
                aria-hidden="true"
              />
            </span>
          </div>
          {result.referenceClipped && (
            <p className="munsell-picker__warning">
              <TriangleAlert aria-hidden="true" size={16} />
              The card is overexposed in this photo, so the calibrated match may be off.
            </p>
          )}
          {renderMatches(calibrated.matches, result.colour)}
        </>
      ) : (
        <p className="munsell-picker__warning">
          <TriangleAlert aria-hidden="true" size={16} />
          The marked card is too dark in this photo to correct the colour by.
        </p>
      )}
      <Button variant="ghost" block onClick={onRemove}>
        Remove reference card
      </Button>
    </div>
  );
}

export default MunsellColorPicker;
