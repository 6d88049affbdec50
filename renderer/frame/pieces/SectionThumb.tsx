/**
 * The thumbnail of a built-in section type on the template cards of the project page: a small white
 * card whose bars suggest the section's look in the project's color.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { BuiltinSectionType } from '../../../core/engine/types';
import './pieces.css';

/**
 * Fixed greys that do not follow the project's color. This one is the default of Bar, so a bar
 * without a color is a light one.
 */
const LIGHT = '#e3e3e3';
const DARK = '#b8b8b8';
const NEAR_BLACK = '#2b2b2b';
/**
 * Field boxes look the same in every project; the browser test expects these two colors in their
 * rgb form, so both places change together.
 */
const FIELD_BORDER = '#5b8fd6';
const FIELD_FILL = '#eaf2fd';

/** N per cent of the color mixed into white. */
export function tint(color: string, percent: number): string {
  // The browser resolves the mix, so any CSS color can be passed: 12 per cent gives 12 parts of
  // the color to 88 parts of white.
  return `color-mix(in srgb, ${color} ${percent}%, white)`;
}

/**
 * The width is a percentage of the parent, the height is in pixels. The style is spread last, so
 * it can add to or override the values before it.
 */
function Bar({ w, h = 4, color = LIGHT, style }: { w: number; h?: number; color?: string; style?: CSSProperties }) {
  return <span className="q-thumb-bar" style={{ width: `${w}%`, height: h, background: color, ...style }} />;
}

/**
 * React turns a plain number into pixels and leaves a string as it is: 8 makes a box 8 px wide,
 * "100%" fills the column.
 */
function FieldBox({ w, h }: { w: number | string; h: number }) {
  return <span className="q-thumb-field" style={{ width: w, height: h, borderColor: FIELD_BORDER, background: FIELD_FILL }} />;
}

function Row({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <span className="q-thumb-row" style={style}>
      {children}
    </span>
  );
}

function Columns({ children }: { children: ReactNode }) {
  return <span className="q-thumb-columns">{children}</span>;
}

function Column({ children }: { children: ReactNode }) {
  return <span className="q-thumb-column">{children}</span>;
}

/**
 * Widths are mostly percentages but heights are fixed pixels, so a drawing does not shrink to fit.
 * When adding bars, keep the total within the card's height of 84 px, which the browser test
 * checks for each built-in type.
 */
function drawing(type: BuiltinSectionType, color: string): ReactNode {
  switch (type) {
    case 'title':
      return (
        <>
          <Bar w={62} h={10} color={color} />
          <Bar w={80} color={DARK} />
        </>
      );
    case 'parties':
      return (
        <Columns>
          {[0, 1].map((i) => (
            <Column key={i}>
              <Bar w={50} color={color} />
              <Bar w={90} color={DARK} />
              <Bar w={70} />
              <Bar w={60} />
            </Column>
          ))}
        </Columns>
      );
    case 'clause':
      return (
        <>
          <Bar w={42} h={6} color={color} />
          <Bar w={100} />
          <Bar w={94} />
          <Bar w={98} />
          <Bar w={55} />
        </>
      );
    // The widths double as React keys here and in the table and checkbox drawings, so they must
    // differ within one list.
    case 'list':
      return (
        <>
          <Bar w={42} h={6} color={color} />
          {[80, 65, 72].map((w) => (
            <Row key={w}>
              <span className="q-thumb-dot" style={{ background: color }} />
              <Bar w={w} />
            </Row>
          ))}
        </>
      );
    case 'table':
      return (
        <>
          <Bar w={30} h={6} color={color} />
          {[60, 50].map((w) => (
            <Row key={w} style={{ justifyContent: 'space-between', borderBottom: '1px solid #ececec', paddingBottom: 3 }}>
              <Bar w={w} />
              <Bar w={16} color={DARK} />
            </Row>
          ))}
          <Row style={{ justifyContent: 'space-between' }}>
            <Bar w={20} color={NEAR_BLACK} />
            <Bar w={18} color={NEAR_BLACK} />
          </Row>
        </>
      );
    // The bars use 35 per cent of the color on a panel of 12 per cent, so they stand out from it
    // in the same hue.
    case 'box':
      return (
        <span className="q-thumb-panel" style={{ background: tint(color, 12) }}>
          <Bar w={90} color={tint(color, 35)} />
          <Bar w={70} color={tint(color, 35)} />
        </span>
      );
    // preserveAspectRatio "none" stretches the 100 unit wide drawing to the picture's actual
    // width, so the shape reaches both edges; its 44 units of height match the 44 px.
    case 'image':
      return (
        <>
          <span className="q-thumb-picture" style={{ width: '55%', height: 44, background: tint(color, 18) }}>
            <svg viewBox="0 0 100 44" preserveAspectRatio="none" width="100%" height="100%" aria-hidden="true">
              <path d="M0 44 L28 20 L46 34 L66 14 L100 40 L100 44 Z" fill={color} opacity="0.5" />
            </svg>
          </span>
          <Bar w={40} h={3} style={{ alignSelf: 'center' }} />
        </>
      );
    case 'checks':
      return (
        <>
          <Bar w={36} h={6} color={color} />
          {[70, 55].map((w) => (
            <Row key={w}>
              <FieldBox w={8} h={8} />
              <Bar w={w} />
            </Row>
          ))}
        </>
      );
    case 'sign':
      return (
        <Columns>
          {[0, 1].map((i) => (
            <Column key={i}>
              <FieldBox w="100%" h={9} />
              <FieldBox w="100%" h={16} />
              <Bar w={50} color={DARK} />
            </Column>
          ))}
        </Columns>
      );
    // A type without a case leaves an empty card instead of breaking the page.
    default:
      return null;
  }
}

/**
 * The card is hidden from assistive technology, so whatever surrounds it has to name the section
 * in text.
 */
export function SectionThumb({ type, color }: { type: BuiltinSectionType; color: string }) {
  return (
    <span className="q-thumb" data-type={type} aria-hidden="true">
      {drawing(type, color)}
    </span>
  );
}
