/** A phone has no document to style. */
export function installDocumentStyle(): void {}
