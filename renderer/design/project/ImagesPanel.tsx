/**
 * The images tab: the project's images with their size, and the actions to make one the logo, copy
 * its reference or delete it.
 */
import { Button } from '../../../packages/kit/src/index';
import { assetUrl } from '../../../core/engine/assets';
import { formatSize } from '../../../core/engine/format';
import type { Project } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { Icon } from '../../frame/pieces/Icon';
import { CopyButton, useCopyState } from '../../frame/pieces/Copy';
import { IconButton } from '../../frame/pieces/IconButton';
import { markdownReference } from '../projectRules';

/**
 * Adding, choosing the logo and deleting are passed up to the parent; copying a reference is the
 * one action handled here. What is shown follows `images` and `project.logo`, so a change appears
 * once the parent passes new props.
 */
export function ImagesPanel({
  project,
  images,
  onAdd,
  onLogo,
  onDelete,
}: {
  project: Project;
  /**
   * Names must be unique within the list, since `name` serves both as the React key and as the id
   * of the row's copy button.
   */
  images: AssetEntry[];
  onAdd: () => void;
  onLogo: (image: AssetEntry) => void;
  onDelete: (image: AssetEntry) => void;
}) {
  // One copy state serves the buttons of the whole list, which tell themselves apart by the image
  // name given as `id`. The hook has to stay above the early return below: React needs the same
  // hooks on each render, also when the list goes from empty to filled.
  const copy = useCopyState();
  const sample = <code className="pp-code">![caption](asset:name.png)</code>;
  // With no images the entire area is a single button, so a click anywhere in it starts adding.
  if (images.length === 0) {
    return (
      <button type="button" className="pp-drop" onClick={onAdd}>
        <Icon name="image" size={28} />
        <span className="pp-drop-title">Add your logo, stamps and diagrams</span>
        <span className="pp-drop-text">PNG, JPG, GIF, WebP or SVG, up to 10 MB. Use them in the Image section or in text as {sample}.</span>
      </button>
    );
  }
  return (
    <>
      <div className="pp-toolbar">
        <p className="pp-toolbar-text">Use images in the Image section or in text as {sample}.</p>
        <div className="pp-toolbar-actions">
          <Button variant="accent" onClick={onAdd}>
            <Icon name="add" />
            Add images
          </Button>
        </div>
      </div>
      <ul className="pp-images">
        {images.map((image, index) => {
          // The logo is matched by reference, not by name. A match swaps the "Use as logo" button
          // for the badge, while copy and delete stay available. The name's element id is built
          // from the index because `aria-describedby` is a space-separated list, and a file name
          // with a space in it would be read as two ids.
          const isLogo = project.logo === image.ref;
          return (
            <li key={image.name} className="pp-image">
              <div className="pp-image-picture">
                <img src={assetUrl(project.id, image.ref)} alt={image.name} />
              </div>
              <div className="pp-image-body">
                <div className="pp-card-head">
                  <span className="pp-image-name" id={`pp-image-${index}`} title={image.name}>
                    {image.name}
                  </span>
                  {isLogo && <span className="pp-badge pp-badge--logo">Logo</span>}
                </div>
                <div className="pp-muted pp-small">{formatSize(image.size)}</div>
                <div className="pp-card-actions">
                  {!isLogo && (
                    <Button size="small" aria-describedby={`pp-image-${index}`} onClick={() => onLogo(image)}>
                      Use as logo
                    </Button>
                  )}
                  <CopyButton
                    id={image.name}
                    state={copy}
                    iconOnly
                    className="pp-icon-button"
                    label={`Copy reference to ${image.name}`}
                    title="Copy Markdown reference"
                    text={markdownReference(image.ref)}
                  />
                  <IconButton className="pp-icon-button" icon="delete" label={`Delete ${image.name}`} onClick={() => onDelete(image)} />
                </div>
              </div>
            </li>
          );
        })}
      </ul>
    </>
  );
}
