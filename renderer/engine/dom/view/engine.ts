/** What the document view takes from the section renderer and the layout engine, in one place. */
export { atomRole, documentAtoms, placeAtom, type Atom } from '../atoms';
export { regionHtml } from '../regions';
export { useProjectLayout } from '../layoutList';
