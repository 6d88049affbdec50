/** Every tool of the agent server, in the order agent apps list them. */
import type { ToolDefinition } from '../tool';
import { listProjects } from './listProjects';
import { getProject } from './getProject';
import { listDocuments } from './listDocuments';
import { listSectionTemplates } from './listSectionTemplates';
import { listAssets } from './listAssets';
import { getDocumentReference } from './getDocumentReference';
import { getDocument } from './getDocument';
import { createDocument } from './createDocument';
import { updateSection } from './updateSection';
import { addSection } from './addSection';
import { removeSection } from './removeSection';
import { moveSection } from './moveSection';
import { setDocumentInputs } from './setDocumentInputs';
import { previewDocument } from './previewDocument';
import { exportPdf } from './exportPdf';
import { prefillExport } from './prefillExport';
import { listLayouts } from './listLayouts';
import { createLayout } from './createLayout';
import { updateLayout } from './updateLayout';
import { updateProjectLayout } from './updateProjectLayout';
import { createSectionTemplate } from './createSectionTemplate';
import { updateSectionTemplate } from './updateSectionTemplate';
import { previewDesign } from './previewDesign';
import { getDesignReference } from './getDesignReference';
import { exportDesign } from './exportDesign';
import { createProject } from './createProject';
import { addImage } from './addImage';
import { deleteDocument } from './deleteDocument';
import { exportBatch } from './exportBatch';
import { viewDocument } from './viewDocument';

/** Every tool, in the order `tools/list` answers them; the server registers exactly these. */
// Each tool keeps its own argument type; the list only needs what every tool has.
export const TOOLS: readonly ToolDefinition[] = [
  listProjects,
  createProject,
  getProject,
  listDocuments,
  listSectionTemplates,
  listAssets,
  addImage,
  getDocumentReference,
  getDocument,
  createDocument,
  updateSection,
  addSection,
  removeSection,
  moveSection,
  deleteDocument,
  setDocumentInputs,
  previewDocument,
  exportPdf,
  exportBatch,
  prefillExport,
  getDesignReference,
  listLayouts,
  createLayout,
  updateLayout,
  updateProjectLayout,
  createSectionTemplate,
  updateSectionTemplate,
  previewDesign,
  exportDesign,
  viewDocument,
] as unknown as readonly ToolDefinition[];
