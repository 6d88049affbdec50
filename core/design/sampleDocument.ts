/**
 * The document that layout previews show (project settings, layout tiles, the layout editor):
 * a title, one clause and a note box, so header, footer, colors and fonts can be judged.
 */
import type { Document } from '../engine/types';

/** A fresh sample document for the project of the given id. */
export function layoutSampleDocument(projectId: string): Document {
  return {
    id: 'preview',
    projectId,
    title: 'Preview',
    sections: [
      { uid: 'p1', type: 'title', title: 'Document title', sub: 'Subtitle' },
      {
        uid: 'p2',
        type: 'clause',
        heading: 'First clause',
        text: "Section templates appear here, between the header and the footer, in this project's color and font.",
      },
      { uid: 'p3', type: 'box', text: 'A note box uses a light tint of the brand color.' },
    ],
  };
}
