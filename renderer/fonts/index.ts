/**
 * Loads the document fonts (see fonts.css) into the page. Imported once at start-up, so that the
 * application, every preview and the print page have the same faces.
 */
import './fonts.css';

/** The document fonts a project can choose, in the order the project settings offer them: fonts.css has a face for each. */
export { PROJECT_FONTS as DOCUMENT_FONTS } from '../../core/design/projectSettings';
