/**
 * The app's line icons: drawn on a 16 × 16 grid, no fill, rounded ends and joins, in the current
 * text color unless a color is given. Icons are decoration: an icon button names itself.
 */
import type { ReactNode } from 'react';

/**
 * These names key the record of drawings below, so a name without a drawing, or a drawing under an
 * unknown name, does not compile.
 */
export type IconName =
  | 'back'
  | 'add'
  | 'settings'
  | 'layout'
  | 'plug'
  | 'copy'
  | 'import'
  | 'export'
  | 'expand'
  | 'sparkle'
  | 'delete'
  | 'up'
  | 'down'
  | 'chevron'
  | 'pdf'
  | 'folder'
  | 'close'
  | 'edit'
  | 'doc'
  | 'check'
  | 'error'
  | 'lock'
  | 'grid'
  | 'search'
  | 'shield'
  | 'more'
  | 'heading'
  | 'people'
  | 'note'
  | 'image'
  | 'sign'
  | 'minus';

/**
 * Eight short radial strokes, joined into one path, that the settings icon draws around its
 * circles. Each runs from radius 4.6, the line of the outer circle, to radius 6.4 around the
 * center (8, 8), so the tips reach 14.4 at most and stay inside the grid.
 */
const GEAR_TEETH = Array.from({ length: 8 }, (_, i) => {
  // Steps of 45 degrees, starting to the right of the center; i = 2 points down, as y grows
  // downwards in SVG.
  const a = (i * Math.PI) / 4;
  // Rounds to two decimals to keep the path short: for i = 1, 8 + cos(a) * 4.6 is about 11.2527
  // and becomes 11.25.
  const r = (n: number) => Math.round(n * 100) / 100;
  // For i = 0 this gives "M12.6 8L14.4 8". Each segment starts with its own M, so the strings join
  // without a separator and the teeth stay unconnected.
  return `M${r(8 + Math.cos(a) * 4.6)} ${r(8 + Math.sin(a) * 4.6)}L${r(8 + Math.cos(a) * 6.4)} ${r(8 + Math.sin(a) * 6.4)}`;
}).join('');

/** The drawing of each icon, in 16 × 16 units. */
export const ICON_DRAWINGS: Record<IconName, ReactNode> = {
  back: <path d="M13 8H3M7.5 3.5 3 8l4.5 4.5" />,
  add: <path d="M8 3v10M3 8h10" />,
  settings: (
    <>
      <circle cx="8" cy="8" r="4.6" />
      <circle cx="8" cy="8" r="1.8" />
      <path d={GEAR_TEETH} />
    </>
  ),
  layout: (
    <>
      <rect x="3" y="1.8" width="10" height="12.4" rx="1.2" />
      <path d="M5 4.6h6M5 11.4h6" />
    </>
  ),
  plug: <path d="M6 1.8v3M10 1.8v3M4.2 4.8h7.6v2.4a3.8 3.8 0 0 1-7.6 0zM8 11v1.6a2.2 2.2 0 0 1-2.2 2.2H4" />,
  copy: (
    <>
      <rect x="5.5" y="5.5" width="8" height="8.5" rx="1.5" />
      <path d="M10.5 5.5V3.5A1.5 1.5 0 0 0 9 2H4A1.5 1.5 0 0 0 2.5 3.5V9A1.5 1.5 0 0 0 4 10.5h1.5" />
    </>
  ),
  import: <path d="M8 2v8.5M4.5 7 8 10.5 11.5 7M2.5 13.8h11" />,
  export: <path d="M8 10.5V2M4.5 5.5 8 2l3.5 3.5M2.5 13.8h11" />,
  expand: <path d="M9.5 2.5h4v4M13.5 2.5 9 7M6.5 13.5h-4v-4M2.5 13.5 7 9" />,
  sparkle: (
    <path d="M6.5 2.5 7.7 6.3 11.5 7.5 7.7 8.7 6.5 12.5 5.3 8.7 1.5 7.5 5.3 6.3zM12.5 10.5l.5 1.5 1.5.5-1.5.5-.5 1.5-.5-1.5-1.5-.5 1.5-.5z" />
  ),
  delete: <path d="M2.5 4.2h11M6.2 4.2V2.6h3.6v1.6M4 4.2l.7 9.2a1 1 0 0 0 1 .9h4.6a1 1 0 0 0 1-.9l.7-9.2M6.6 6.8v4.8M9.4 6.8v4.8" />,
  up: <path d="M3.5 10.5 8 6l4.5 4.5" />,
  down: <path d="M3.5 5.5 8 10l4.5-4.5" />,
  chevron: <path d="M6 3.5 10.5 8 6 12.5" />,
  pdf: <path d="M3.5 1.8h6l3 3v9.4h-9zM9.5 1.8v3h3M6.2 8.2l3.6 3.6M9.8 8.2l-3.6 3.6" />,
  folder: <path d="M1.8 4.2a1 1 0 0 1 1-1h3.4l1.6 1.8h5.4a1 1 0 0 1 1 1v6.8a1 1 0 0 1-1 1H2.8a1 1 0 0 1-1-1z" />,
  close: <path d="M3.5 3.5l9 9M12.5 3.5l-9 9" />,
  edit: <path d="M10.8 2.4l2.8 2.8-8 8H2.8v-2.8zM9.2 4l2.8 2.8" />,
  doc: <path d="M3.5 1.8h5.8l3.2 3.2v9.2h-9zM9.3 1.8V5h3.2M5.6 8.2h4.8M5.6 10.8h4.8" />,
  check: <path d="M3 8.4 6.4 11.6 13 4.6" />,
  error: (
    <>
      <circle cx="8" cy="8" r="6.2" />
      <path d="M8 4.6v4.2M8 11.2v.1" />
    </>
  ),
  lock: (
    <>
      <rect x="3" y="7" width="10" height="7.2" rx="1.4" />
      <path d="M5.2 7V5a2.8 2.8 0 0 1 5.6 0v2M8 9.8v1.6" />
    </>
  ),
  grid: (
    <>
      <rect x="2" y="2" width="5" height="5" rx="1.2" />
      <rect x="9" y="2" width="5" height="5" rx="1.2" />
      <rect x="2" y="9" width="5" height="5" rx="1.2" />
      <rect x="9" y="9" width="5" height="5" rx="1.2" />
    </>
  ),
  search: (
    <>
      <circle cx="7" cy="7" r="4.4" />
      <path d="M10.2 10.2 13.8 13.8" />
    </>
  ),
  shield: <path d="M8 1.8 13 3.6v4.2c0 3.2-2.2 5.4-5 6.4-2.8-1-5-3.2-5-6.4V3.6zM5.6 8l1.8 1.8 3.2-3.4" />,
  more: <path d="M3.2 8h.01M8 8h.01M12.8 8h.01" />,
  heading: <path d="M3 3h10M8 3v10.5M6.2 13.5h3.6" />,
  people: (
    <>
      <circle cx="6" cy="5.2" r="2.4" />
      <path d="M1.8 13.6a4.2 4.2 0 0 1 8.4 0" />
      <circle cx="11.4" cy="5.8" r="1.9" />
      <path d="M11.2 9.4a3.4 3.4 0 0 1 3.2 3.6" />
    </>
  ),
  note: (
    <>
      <rect x="2" y="3" width="12" height="10" rx="1.4" />
      <path d="M4.8 6.6h6.4M4.8 9.4h4.2" />
    </>
  ),
  image: (
    <>
      <rect x="2" y="2.8" width="12" height="10.4" rx="1.4" />
      <circle cx="5.6" cy="6.2" r="1.2" />
      <path d="M2.4 12 6.4 8.6l2.6 2.2 1.8-1.6 2.8 2.6" />
    </>
  ),
  sign: <path d="M9.8 2.6l2.2 2.2-5.6 5.6-2.8.6.6-2.8zM2 13.6h12" />,
  minus: <path d="M3 8h10" />,
};

/**
 * Object.keys is typed as string[], hence the cast. Deriving the list from the record keeps the
 * two in step.
 */
export const ICON_NAMES = Object.keys(ICON_DRAWINGS) as IconName[];

export interface IconProps {
  name: IconName;
  /** Pixels; 16 by default. */
  size?: number;
  /** The current text color by default. */
  color?: string;
  className?: string;
}

/**
 * The size changes the outer width and height while the viewBox stays 16 × 16, so lines scale
 * along: 1.3 units are 2.6 pixels at size 32. The "more" icon consists of three strokes 0.01 units
 * long that show up only through their round caps, so its stroke width of 2.2 is the diameter of
 * the dots. A size of undefined takes the default, which lets IconButton pass its optional size
 * straight on.
 */
export function Icon({ name, size = 16, color = 'currentColor', className }: IconProps) {
  return (
    <svg
      className={className ? `q-icon ${className}` : 'q-icon'}
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke={color}
      strokeWidth={name === 'more' ? 2.2 : 1.3}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {ICON_DRAWINGS[name]}
    </svg>
  );
}
