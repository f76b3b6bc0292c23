export type { DocumentsDirectory } from './definitions.ts';
export { webDocumentsDirectory as documentsDirectory } from './web.ts';
