// The pictograms of the modules, each drawn on the same pale rounded square.
import type { ReactNode } from "react";

/**
 * The shared palette, from darkest to palest.
 */
const DARK = "#0b4f2a";
const MID = "#3f9463";
const SAGE = "#98b3a0";
const PALE = "#cfe3d4";

export function LandPictogram() {
  // In drawing order, as [x, y]. The outline and the dots both read this list, so a moved corner
  // moves in both; the pairs must differ, as they also serve as keys.
  const corners: [number, number][] = [
    [10, 14],
    [22, 8],
    [31, 16],
    [27, 30],
    [12, 29],
  ];
  // A bare fragment, as in the other drawings: it shows only inside an svg, which `Pictogram`
  // provides. The points become "10,14 22,8 31,16 27,30 12,29", and the polygon closes itself.
  return (
    <>
      <polygon
        points={corners.map((corner) => corner.join(",")).join(" ")}
        fill={PALE}
        stroke={DARK}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      {corners.map(([x, y]) => (
        <circle key={`${x},${y}`} cx={x} cy={y} r="2.3" fill={DARK} />
      ))}
    </>
  );
}

/**
 * Three bands of 7.5 units stacked without a gap, at 9, 16.5 and 24. The dashed line comes last so
 * that it lies over them.
 */
export function SoilPictogram() {
  return (
    <>
      <rect x="9" y="9" width="22" height="7.5" rx="2" fill={DARK} />
      <rect x="9" y="16.5" width="22" height="7.5" fill={MID} />
      <rect x="9" y="24" width="22" height="7.5" rx="2" fill={SAGE} />
      <line
        x1="20"
        y1="7"
        x2="20"
        y2="33"
        stroke="#ffffff"
        strokeWidth="1.8"
        strokeDasharray="2.5 2"
      />
    </>
  );
}

/**
 * The curves get shorter towards the top, ending at x 34, 25 and 18, which leaves the upper right
 * corner free for the red disc.
 */
export function PressurePictogram() {
  return (
    <>
      <path
        d="M6 30 C 13 24, 20 33, 34 25"
        fill="none"
        stroke={SAGE}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path
        d="M6 24 C 12 18, 18 27, 25 21"
        fill="none"
        stroke={MID}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path
        d="M6 18 C 10 13, 14 19, 18 15"
        fill="none"
        stroke={DARK}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="27.5" cy="13" r="6.5" fill="#b42318" />
      <line
        x1="27.5"
        y1="9.3"
        x2="27.5"
        y2="13.8"
        stroke="#ffffff"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="27.5" cy="16.6" r="1.2" fill="#ffffff" />
    </>
  );
}

export function TerracesPictogram() {
  // A half circle over the centre x 20, standing on y 31: radius 14 gives "M6 31 A 14 14 0 0 1 34
  // 31", with its top at y 17. The last flag, 1, bends it upwards; 0 would hang it below the line.
  const arc = (r: number) => `M${20 - r} 31 A ${r} ${r} 0 0 1 ${20 + r} 31`;
  return (
    <>
      <path d={arc(14)} fill="none" stroke={SAGE} strokeWidth="2.2" strokeLinecap="round" />
      <path d={arc(9.5)} fill="none" stroke={MID} strokeWidth="2.2" strokeLinecap="round" />
      <path d={arc(5)} fill="none" stroke={DARK} strokeWidth="2.2" strokeLinecap="round" />
      <line
        x1="20"
        y1="9"
        x2="20"
        y2="33"
        stroke={DARK}
        strokeWidth="1.5"
        strokeDasharray="2.5 2"
      />
    </>
  );
}

/**
 * The cross reaches 4 units past the circle on each side, and the dot is drawn last to cover the
 * crossing.
 */
export function TargetPictogram() {
  return (
    <>
      <circle cx="20" cy="20" r="10" fill={PALE} stroke={MID} strokeWidth="1.8" />
      <line x1="20" y1="6" x2="20" y2="34" stroke={DARK} strokeWidth="1.6" strokeLinecap="round" />
      <line x1="6" y1="20" x2="34" y2="20" stroke={DARK} strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="20" cy="20" r="3" fill={DARK} />
    </>
  );
}

export function UploadPictogram() {
  return (
    <>
      <line x1="8" y1="13" x2="21" y2="13" stroke={DARK} strokeWidth="2.2" strokeLinecap="round" />
      <line x1="8" y1="20" x2="21" y2="20" stroke={MID} strokeWidth="2.2" strokeLinecap="round" />
      <line x1="8" y1="27" x2="21" y2="27" stroke={SAGE} strokeWidth="2.2" strokeLinecap="round" />
      <path
        d="M29 30 V 11 M 24.5 15.5 L 29 11 L 33.5 15.5"
        fill="none"
        stroke={DARK}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

/** One drawing of this file on 40 by 40 units. */
export type PictogramDrawing = () => ReactNode;

export interface PictogramProps {
  /**
   * The component itself, not an element of it; `Pictogram` renders it.
   */
  drawing: PictogramDrawing;
  size: number;
}

/** A drawing on its pale rounded square, at `size` pixels. */
export function Pictogram({ drawing: Drawing, size }: PictogramProps) {
  // The square comes first so that the drawing lies on top. Its half-unit inset leaves room for
  // the outer half of its one-unit outline, which the view box would otherwise cut off.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      aria-hidden="true"
      focusable="false"
      className="module-icon"
    >
      <rect x="0.5" y="0.5" width="39" height="39" rx="10" fill="#edf2ee" stroke="#d3ded5" />
      <Drawing />
    </svg>
  );
}
