/**
 * The thumbnail of a project's own template: the template drawn with sample values in a 640 px
 * wide block, shown at 0.3 from its top-left corner in an 84 px high white box. The template's
 * HTML and CSS pass the sanitizer and the CSS guard inside `renderTemplate` and draw in a scope
 * of their own, as custom sections do on the pages.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { sampleTemplateValues, type SampleImage } from '../../core/design/templates';
import type { Project, SectionTemplate } from '../../core/engine/types';
import { renderTemplate } from '../engine/dom/templates';
import { ScopedHtml } from '../engine/dom/view/ScopedHtml';

function fontValue(font: unknown): string {
  const name = typeof font === 'string' ? font.trim().replace(/['"\\]/g, '') : '';
  return name ? `'${name}', sans-serif` : 'sans-serif';
}

export const TemplateThumb = memo(function TemplateThumb({
  project,
  template,
  images,
}: {
  project: Project;
  template: SectionTemplate;
  images: readonly SampleImage[];
}) {
  const drawn = useMemo(
    () => renderTemplate(project, template, sampleTemplateValues(template, images), 1, 'thumb', 'preview'),
    [project, template, images],
  );
  const color = typeof project.color === 'string' && project.color ? project.color : '#005fb8';
  const style = {
    '--brand': color,
    '--qi-brand': color,
    '--muted': '#5a5a5a',
    fontFamily: fontValue(project.font),
  } as CSSProperties;
  return (
    <div className="pp-tthumb" aria-hidden="true">
      <div className="pp-tthumb-block" style={style}>
        <ScopedHtml html={drawn.html} css={drawn.css} />
      </div>
    </div>
  );
});
