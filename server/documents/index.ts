/**
 * The catalogue's documents as PDF files: `loadDocumentData` reads what one
 * document prints from the owner's records, `renderDocument` lays it out.
 */
export { DOCUMENT_IDS, DOCUMENT_TYPES, documentType } from './catalogue';
export type { DocumentData, InventoryData } from './data';
export { inventoryChoices, loadDocumentData, loadInventory, type DocumentSource } from './load';
export { renderDocument, renderDocumentFile } from './render';
