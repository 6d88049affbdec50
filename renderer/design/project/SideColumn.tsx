/**
 * The project page's side column: the look and layout with a preview, the design actions, and the
 * project's deletion.
 */
import { useRef } from 'react';
import { Button } from '../../../packages/kit/src/index';
import { layoutSampleDocument } from '../../../core/design/sampleDocument';
import { pageMargins } from '../../../core/engine/layouts';
import type { Layout, Project } from '../../../core/engine/types';
import { EnlargeablePreview } from '../../engine/dom/preview/EnlargeablePreview';
import { PageScaler } from '../../engine/dom/preview/PageScaler';
import { LayoutDocumentView } from '../../engine/dom/view/LayoutDocumentView';
import { Icon } from '../../frame/pieces/Icon';
import { logoKind } from '../projectRules';
import type { OpenDesign } from './ProjectDialogs';

/**
 * Turns anything that is not a string into an empty one, which lets the callers below use `||` for
 * their fallbacks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Shows the project's look and passes the actions up. Nothing is confirmed here: the delete button
 * calls `onDeleteProject` at once, so asking first is up to the parent.
 */
export function SideColumn({
  project,
  layout,
  onDesign,
  onDeleteProject,
  onChangeLayout,
}: {
  project: Project;
  layout: Layout;
  /**
   * Called with 'claude', 'import' or 'export', one for each button of the design card.
   */
  onDesign: OpenDesign;
  onDeleteProject: () => void;
  onChangeLayout: () => void;
}) {
  // The ref keeps the document made on the first render, so the small page and the enlarged one
  // show the same object across re-renders. Later changes of the layout or the color still reach
  // both views, because those come in through `layout` and `project` and not through the sample.
  const sample = useRef(layoutSampleDocument(project.id ?? ''));
  // A layout without a `page` passes undefined on. The result is read as four sides and printed in
  // the order CSS uses: top, right, bottom, left.
  const margins = pageMargins(layout.page?.margins);
  // `||` and not `??`, because `text` gives an empty string, never null, for a missing color. The
  // value feeds the swatch and its label alone, where '#1a2b3c' reads '#1A2B3C'; the preview gets
  // the project itself and does not see this fallback.
  const color = text(project.color) || '#005FB8';
  const name = text(project.name);
  // The layout is drawn twice from the same inputs: `pages` is the enlarged view, and the child is
  // the small page, which `maxScale={1}` keeps from growing beyond its real size. A change to the
  // props of one view belongs in the other too, or the two will differ.
  return (
    <div className="pp-side">
      <section className="pp-side-card" aria-labelledby="pp-layout-heading">
        <h2 className="pp-side-title" id="pp-layout-heading">
          Layout
        </h2>
        <p className="pp-side-caption">Repeats on every page</p>
        <EnlargeablePreview
          title={`Layout of ${name}`}
          className="pp-layout-preview"
          pages={<LayoutDocumentView project={project} layout={layout} doc={sample.current} mode="preview" />}
        >
          {/* The enlarge area is named for assistive technology; the small page itself is a picture. */}
          <div aria-hidden="true">
            <PageScaler maxScale={1}>
              <LayoutDocumentView project={project} layout={layout} doc={sample.current} mode="preview" />
            </PageScaler>
          </div>
        </EnlargeablePreview>
        <dl className="pp-props">
          <div>
            <dt>Brand color</dt>
            <dd>
              <span className="pp-swatch" style={{ background: color }} />
              {color.toUpperCase()}
            </dd>
          </div>
          <div>
            <dt>Font</dt>
            <dd>{text(project.font)}</dd>
          </div>
          <div>
            <dt>Layout</dt>
            <dd>{text(layout.name) || '—'}</dd>
          </div>
          <div>
            <dt>Margins</dt>
            <dd>
              {margins.top} · {margins.right} · {margins.bottom} · {margins.left} mm
            </dd>
          </div>
          <div>
            <dt>Logo</dt>
            <dd className="pp-ellipsis">{logoKind(project.logo)}</dd>
          </div>
        </dl>
        <Button className="pp-wide" onClick={onChangeLayout}>
          <Icon name="layout" />
          Change layout &amp; details
        </Button>
      </section>

      <section className="pp-side-card" aria-labelledby="pp-design-heading">
        <h2 className="pp-side-title" id="pp-design-heading">
          Design
        </h2>
        <p className="pp-side-caption">Layout + components</p>
        <p className="pp-side-text">Move this project&apos;s look to other projects as a file, or let Claude design a new one.</p>
        <div className="pp-side-actions">
          <Button variant="accent" onClick={() => onDesign('claude')}>
            <Icon name="sparkle" />
            Design with Claude
          </Button>
          <Button onClick={() => onDesign('import')}>Import…</Button>
          <Button onClick={() => onDesign('export')}>Export…</Button>
        </div>
      </section>

      <Button variant="danger" className="pp-delete-project" onClick={onDeleteProject}>
        <Icon name="delete" />
        Move project to Recycle Bin
      </Button>
    </div>
  );
}
