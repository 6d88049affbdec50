/** The little pictures of the home page: a project's page with its header, a document's sheet. */
import { assetUrl } from '../../../core/engine/assets';
import type { Project } from '../../../core/engine/types';
import { fontStack, Monogram } from '../pieces/Monogram';

const FALLBACK_COLOR = '#005FB8';

/** The top of a page in the project's look: logo (or monogram and name) over a rule in its color. */
export function PageMiniature({ project }: { project: Project }) {
  const color = project.color || FALLBACK_COLOR;
  const logo = assetUrl(project.id, project.logo);
  return (
    <div className="home-page-mini" style={{ fontFamily: fontStack(project.font) }} aria-hidden="true">
      <div className="home-page-mini-header" style={{ borderBottomColor: color }}>
        {logo ? (
          <img className="home-page-mini-logo" src={logo} alt="" />
        ) : (
          <span className="home-page-mini-brand">
            <Monogram project={project} size={14} />
            <span className="home-page-mini-name" style={{ color }}>
              {project.name ?? ''}
            </span>
          </span>
        )}
        <span className="home-page-mini-side" />
      </div>
      {[70, 100, 92, 60, 96].map((width, index) => (
        <span
          key={index}
          className={index === 0 ? 'home-page-mini-bar home-page-mini-bar--lead' : 'home-page-mini-bar'}
          style={{ width: `${width}%` }}
        />
      ))}
    </div>
  );
}

/** A document's sheet in its project's color. */
export function DocMiniature({ color }: { color: string }) {
  const tone = color || FALLBACK_COLOR;
  return (
    <div className="home-doc-mini" aria-hidden="true">
      <div className="home-doc-mini-band" style={{ borderBottomColor: tone }}>
        <span className="home-doc-mini-block" style={{ background: tone }} />
      </div>
      {[70, 100, 88, 94, 60].map((width, index) => (
        <span
          key={index}
          className={index === 0 ? 'home-doc-mini-bar home-doc-mini-bar--lead' : 'home-doc-mini-bar'}
          style={{ width: `${width}%` }}
        />
      ))}
    </div>
  );
}
