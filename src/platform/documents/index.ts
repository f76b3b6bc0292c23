export type { DocumentsDirectory } from './definitions.ts';
export { webDocumentsDirectory as documentsDirectory, webDocumentsRoot } from './web.ts';
