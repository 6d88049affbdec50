/** The layout editor's tabs for header and footer, the document CSS and the layout's own images. */
import { useId } from 'react';
import { Button } from '../../../packages/kit/src/index';
import { DEFAULT_DOCUMENT_CSS, variableTypeLabel } from '../../../core/design/layoutEditing';
import {
  documentClassHelp,
  layoutCssVariableHelp,
  layoutImageHelp,
  layoutPlaceholderHelp,
  type HelpRow,
} from '../../../core/design/layoutHelp';
import type { LayoutVariable } from '../../../core/engine/types';
import { ErrorBar } from '../../frame/pieces/ErrorBar';
import { Field } from '../../frame/pieces/Field';
import { Icon } from '../../frame/pieces/Icon';
import { IconButton } from '../../frame/pieces/IconButton';

/**
 * Turns help rows into term and explanation pairs without a list element of its own, so several
 * tables can be placed one after another in the same dl. The shown text is the React key and
 * therefore has to be unique within one set of rows.
 */
function Reference({ rows }: { rows: readonly HelpRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <div key={row.shown} className="le-reference-row">
          <dt>
            <code>{row.shown}</code>
          </dt>
          <dd>{row.explanation}</dd>
        </div>
      ))}
    </>
  );
}

/**
 * A controlled text area for code: it keeps no text itself, so typing shows up only when the
 * parent passes the new value back in.
 */
function CodeArea({
  id,
  value,
  rows,
  onChange,
  placeholder,
}: {
  /**
   * Must equal the id given to the surrounding Field, which ties the label to this control.
   */
  id: string;
  value: string;
  rows: number;
  onChange: (value: string) => void;
  placeholder?: string;
}) {
  // Spell checking, capitalization and correction are off because they would underline or alter
  // HTML and CSS while it is typed.
  return (
    <textarea
      id={id}
      className="kit-input le-code"
      rows={rows}
      value={value}
      placeholder={placeholder}
      spellCheck={false}
      autoCapitalize="off"
      autoCorrect="off"
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The texts and the change handler of the header and footer tab; the tab itself holds no draft.
 */
export interface HtmlTabProps {
  headerHtml: string;
  footerHtml: string;
  css: string;
  /**
   * Shown together in one bar, joined by a middle dot: two warnings A and B read "A · B". An empty
   * list shows no bar.
   */
  warnings: readonly string[];
  /**
   * Listed first in the reference, each as the placeholder to type, so the key street appears as
   * {{street}} with its label and type.
   */
  fields: readonly LayoutVariable[];
  /**
   * Receives only the part that was edited. Typing in the footer sends footerHtml alone, so the
   * owner has to merge the patch into its draft and leave absent parts as they are.
   */
  onChange: (patch: { headerHtml?: string; footerHtml?: string; css?: string }) => void;
}

/**
 * Three code areas for header, footer and their CSS, followed by a reference that starts with the
 * layout's current fields and goes on with the fixed help tables.
 */
export function HtmlTab({ headerHtml, footerHtml, css, warnings, fields, onChange }: HtmlTabProps) {
  // One generated id serves as the prefix for all three controls, which keeps labels and areas
  // paired even if the tab is on the page twice.
  const base = useId();
  return (
    <div className="le-html">
      <Field label="Header HTML" id={`${base}-header`}>
        <CodeArea id={`${base}-header`} rows={8} value={headerHtml} onChange={(value) => onChange({ headerHtml: value })} />
      </Field>
      <Field label="Footer HTML" id={`${base}-footer`}>
        <CodeArea id={`${base}-footer`} rows={7} value={footerHtml} onChange={(value) => onChange({ footerHtml: value })} />
      </Field>
      {warnings.length > 0 && <ErrorBar message={warnings.join(' · ')} className="le-bar" />}
      <Field label="CSS (applies to header and footer only)" id={`${base}-css`}>
        <CodeArea id={`${base}-css`} rows={14} value={css} onChange={(value) => onChange({ css: value })} />
      </Field>
      <details className="le-details" open>
        <summary>Placeholders, CSS variables and images</summary>
        <dl className="le-reference">
          {fields.map((field) => (
            <div key={field.key} className="le-reference-row">
              <dt>
                <code>{`{{${field.key}}}`}</code>
              </dt>
              <dd>
                {field.label} ({variableTypeLabel(field.type)})
              </dd>
            </div>
          ))}
          <Reference rows={layoutPlaceholderHelp} />
          <Reference rows={layoutCssVariableHelp} />
          <Reference rows={layoutImageHelp} />
        </dl>
        <p className="le-caption">
          Scripts, event handlers and images from outside the layout or project are removed. The CSS cannot affect the document body or the
          app.
        </p>
      </details>
    </div>
  );
}

export interface DocumentTabProps {
  documentCss: string;
  /**
   * An empty string means that there is nothing to report, and the bar is left out.
   */
  warning: string;
  /**
   * Gets the complete new CSS text, not a patch as in the header and footer tab.
   */
  onChange: (documentCss: string) => void;
}

/**
 * Empty CSS is a valid state: the defaults are then shown as a placeholder, which is not part of
 * the value. The button writes those defaults into the value so they can be edited, and it
 * disappears once the text holds more than white space. The variable help is cut to its first
 * three rows, so the order of that table matters here.
 */
export function DocumentTab({ documentCss, warning, onChange }: DocumentTabProps) {
  const id = useId();
  return (
    <div className="le-doc">
      <p className="le-intro">
        CSS for the document itself: page background, text size and the look of the built-in sections. Empty = Quillet defaults.
      </p>
      <Field label="Document CSS" id={id}>
        <CodeArea id={id} rows={16} value={documentCss} placeholder={DEFAULT_DOCUMENT_CSS} onChange={onChange} />
      </Field>
      {warning && <ErrorBar message={warning} className="le-bar" />}
      {documentCss.trim() === '' && (
        <Button size="small" onClick={() => onChange(DEFAULT_DOCUMENT_CSS)}>
          Start from the defaults
        </Button>
      )}
      <details className="le-details" open>
        <summary>Classes you can style</summary>
        <dl className="le-reference">
          <Reference rows={documentClassHelp} />
          <Reference rows={layoutCssVariableHelp.slice(0, 3)} />
        </dl>
        <p className="le-caption">
          Section templates have their own CSS; they take over the font and color, and CSS variables you define on <code>:scope</code>.
        </p>
      </details>
    </div>
  );
}

/**
 * The images by file name, and the two actions on them; adding and removing are carried out by the
 * owner.
 */
export interface ImagesTabProps {
  /**
   * Each value is used directly as the source of the picture, and each key is the name that is
   * written after layout: in HTML or CSS.
   */
  images: Readonly<Record<string, string>>;
  /**
   * Carries no file: choosing the images is up to the owner.
   */
  onAdd: () => void;
  onRemove: (name: string) => void;
}

/**
 * Shows either a note that there are no images or a grid with one card for each name. The pictures
 * have an empty alt text because the name is printed right below them.
 */
export function ImagesTab({ images, onAdd, onRemove }: ImagesTabProps) {
  // Names are the keys of an object and thus unique, so they can serve as React keys and identify
  // the image to remove.
  const names = Object.keys(images);
  return (
    <div className="le-images">
      <p className="le-intro">
        Images that belong to the layout itself (patterns, ornaments, a fixed seal) are stored in the layout and look the same in every
        project. Use them as <code>src=&quot;layout:name.svg&quot;</code> or <code>url(layout:name.svg)</code>, or as default of an image
        variable. A project&apos;s logo and own images come from the project.
      </p>
      <Button size="small" onClick={onAdd}>
        <Icon name="image" size={14} />
        Add images…
      </Button>
      {names.length === 0 ? (
        <p className="le-muted le-empty">No images in this layout.</p>
      ) : (
        <ul className="le-image-grid">
          {names.map((name) => (
            <li key={name} className="le-card le-image-card">
              <img className="le-image-picture" src={images[name]} alt="" />
              <div className="le-image-foot">
                <code className="le-image-name" title={`layout:${name}`}>
                  {name}
                </code>
                <IconButton icon="delete" label={`Remove ${name}`} className="le-icon-button" onClick={() => onRemove(name)} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
