/**
 * The document JSON format "quillet-document": how documents travel to a chat AI and back,
 * between projects and computers, and to and from the agent server. One module per concept:
 * `format` (names, shapes, limits), `extract` (JSON in pasted text), `validate` (the check every
 * incoming document passes), `read` (JSON sections into stored sections), `images` (image
 * references and the images that travel along), `write` (stored documents as JSON), `examples`
 * (the catalog and the example documents).
 */
export * from './format';
export { extractDocumentJson, jsonFault } from './extract';
export { validateDocumentPack } from './validate';
export { readJsonSection, resolveJsonSection, findTemplateByRef, resolvePack, type ReadContext, type ResolvedPack } from './read';
export { inlinePackImages, usedImageNames, renameImageRefs } from './images';
export { sectionToJson, documentToJson } from './write';
export { templateExampleSection, sectionCatalog, exampleDocument, allSectionsExample, type ProjectImage } from './examples';
export { documentFormatReference, chatPromptForDocument, agentPromptForDocument } from './prompts';
