/*
 * Draws the logo as inline SVG and settles its accessible name: the given `title`, else the
 * configured app name. With a name it is exposed as an image; without one it is hidden from
 * assistive technology.
 */
import { kitConfig } from './config';
import './kit.css';

/** The app's small logo: a page with a folded corner on the family accent. */
export function AppMark({ size = 24, title }: { size?: number; title?: string }) {
  let label = title;
  if (label === undefined) {
    try {
      label = kitConfig().app.name;
    } catch {
      // `kitConfig` throws before `configureKit` has run; the mark then still draws, only unnamed.
      label = '';
    }
  }
  return (
    <svg
      className="kit-app-mark"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
    >
      <rect x="0" y="0" width="24" height="24" rx="6" fill="#005FB8" />
      <path d="M7 5h7l4 4v10H7z" fill="#FFFFFF" />
      <path d="M14 5v4h4" fill="#B9D6F2" />
      <path d="M9.5 12.5h6M9.5 15h6" stroke="#005FB8" strokeWidth="1.3" strokeLinecap="round" />
    </svg>
  );
}
