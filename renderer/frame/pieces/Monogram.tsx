/** The project monogram: the first character of the name in capitals on the project's color. */
import type { Project } from '../../../core/engine/types';

/** A project font as a CSS font list, falling back to the app's own face. */
export function fontStack(font: string | null | undefined): string | undefined {
  const name = (font ?? '').trim();
  return name ? `${JSON.stringify(name)}, var(--app-font, sans-serif)` : undefined;
}

export function monogramLetter(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  return [...trimmed][0]!.toUpperCase();
}

export function Monogram({ project, size, font }: { project: Project; size: number; font?: string }) {
  return (
    <span
      className="q-monogram"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: 4,
        background: project.color || '#005FB8',
        fontSize: size * 0.55,
        fontFamily: fontStack(font ?? project.font),
      }}
    >
      {monogramLetter(project.name)}
    </span>
  );
}
