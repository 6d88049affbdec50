/**
 * The project page's head: the logo or monogram, the name, the layout and document count, and its
 * actions.
 */
import { Button } from '../../../packages/kit/src/index';
import { assetUrl } from '../../../core/engine/assets';
import type { Layout, Project } from '../../../core/engine/types';
import { Icon } from '../../frame/pieces/Icon';
import { Monogram } from '../../frame/pieces/Monogram';
import { plural } from '../projectRules';

/**
 * The declared types don't guarantee a string at run time. Any other value becomes an empty
 * string, because React throws when it is handed a plain object as a child.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Holds no state: the page passes in the number of documents, not the list, and `creating` marks
 * the create button as busy.
 */
export function Header({
  project,
  layout,
  documents,
  creating,
  onCreate,
  onSettings,
  onImport,
}: {
  project: Project;
  layout: Layout;
  documents: number;
  creating: boolean;
  onCreate: () => void;
  onSettings: () => void;
  onImport: () => void;
}) {
  // A falsy result, whatever the reason, puts the monogram in the logo's place, so the head has a
  // picture either way. An address that is returned but fails to load does not fall back; the
  // image then shows its alt text.
  const logo = assetUrl(project.id, project.logo);
  return (
    <header className="pp-header">
      <div className="pp-brand">
        {logo ? <img className="pp-logo" src={logo} alt="Logo" /> : <Monogram project={project} size={44} />}
        <div className="pp-brand-text">
          <h1 className="pp-title">{text(project.name)}</h1>
          <p className="pp-caption">
            {text(layout.name)} · {plural(documents, 'document', 'documents')}
          </p>
        </div>
      </div>
      <div className="pp-actions">
        <Button onClick={onSettings}>
          <Icon name="settings" />
          Settings
        </Button>
        <Button title="Build a document from JSON, e.g. written by an AI" onClick={onImport}>
          <Icon name="import" />
          Import document
        </Button>
        <Button variant="accent" busy={creating} onClick={onCreate}>
          <Icon name="add" />
          Create document
        </Button>
      </div>
    </header>
  );
}
