/*
 * Draws small SVG line icons that take their colour from the surrounding text. Each exported icon
 * supplies only its shapes, on a grid of 24 by 24 units, and hands its props to the shared `Icon`,
 * which sets the frame, the stroke and the defaults. The icons are hidden from screen readers, so
 * a button holding nothing else needs a label of its own.
 */
import type { ReactNode } from "react";

// The shell's own line icons, drawn small so the start-up chunk carries no icon
// library. Same grid and stroke as the icon set the forms use, so both sit together.

export interface IconProps {
  /**
   * Width and height in pixels; the drawing scales with it.
   */
  size?: number;
  /**
   * In grid units, so it scales with `size`: 3 at size 16 is drawn 3 × 16 / 24 = 2 pixels wide.
   */
  strokeWidth?: number;
  className?: string;
}

function Icon({
  size = 24,
  strokeWidth = 2,
  className,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      {children}
    </svg>
  );
}

export const HouseIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M3 10.5 12 3l9 7.5" />
    <path d="M5.5 9v11.5h13V9" />
    <path d="M10 20.5V15h4v5.5" />
  </Icon>
);

/**
 * The dot's radius of 0.6 is less than half the default stroke of 2, so the stroke covers its
 * centre and it looks solid without a fill. A stroke thinner than 1.2 would leave a hole.
 */
export const WifiIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M2 8.8a15 15 0 0 1 20 0" />
    <path d="M5.2 12.3a10.2 10.2 0 0 1 13.6 0" />
    <path d="M8.6 15.8a5.2 5.2 0 0 1 6.8 0" />
    <circle cx="12" cy="19.5" r="0.6" />
  </Icon>
);

/**
 * Repeats the shapes of `WifiIcon` under a slash; change both together, or the picture jumps when
 * one replaces the other.
 */
export const WifiOffIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M2 8.8a15 15 0 0 1 20 0" />
    <path d="M5.2 12.3a10.2 10.2 0 0 1 13.6 0" />
    <path d="M8.6 15.8a5.2 5.2 0 0 1 6.8 0" />
    <circle cx="12" cy="19.5" r="0.6" />
    <path d="M3 3l18 18" />
  </Icon>
);

/**
 * The upright and level teeth end at the ring: the top one runs from 2.5 to 5.5, which is 12 -
 * 6.5.
 */
export const SettingsIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="12" cy="12" r="3" />
    <circle cx="12" cy="12" r="6.5" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </Icon>
);

export const GridIcon = (props: IconProps) => (
  <Icon {...props}>
    <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
  </Icon>
);

/**
 * The folds at x 9 and 15 run between corners of the outline, so they move with it.
 */
export const MapIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M3 6.5 9 3.5l6 3 6-3v14l-6 3-6-3-6 3z" />
    <path d="M9 3.5v14M15 6.5v14" />
  </Icon>
);

export const AlertTriangleIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M10.3 4.2a2 2 0 0 1 3.4 0l7.6 13.3a2 2 0 0 1-1.7 3H4.4a2 2 0 0 1-1.7-3z" />
    <path d="M12 9.5v4" />
    <circle cx="12" cy="17" r="0.6" />
  </Icon>
);

export const SproutIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M12 21v-9" />
    <path d="M12 12C12 8 9.5 5.5 5 5.5 5 9.5 7.5 12 12 12z" />
    <path d="M12 14.5c0-3.2 2.2-5.5 6.5-5.5 0 3.2-2.2 5.5-6.5 5.5z" />
  </Icon>
);

export const CloudUploadIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M7.5 18.5H7a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.5 1.6A3.8 3.8 0 0 1 17.2 18.5h-.7" />
    <path d="M12 12.5v8M9 15.5l3-3 3 3" />
  </Icon>
);

export const ChevronRightIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="m9 6 6 6-6 6" />
  </Icon>
);

export const CheckCircleIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.8 2.8L16.2 9.5" />
  </Icon>
);

export const AlertCircleIcon = (props: IconProps) => (
  <Icon {...props}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5" />
    <circle cx="12" cy="16" r="0.6" />
  </Icon>
);

export const CloseIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const CheckIcon = (props: IconProps) => (
  <Icon {...props}>
    <path d="M5 12.5 9.5 17 19 7" />
  </Icon>
);
