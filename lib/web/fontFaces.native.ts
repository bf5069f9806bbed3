/** A phone loads its fonts from the app's own files: there is no font face to take out. */
export function forgetFailedFaces(_families: string[]): void {}

/** A phone tries again after the wait alone. */
export function whenOnline(_again: () => void): () => void {
  return () => {};
}
