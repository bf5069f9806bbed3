/** The image loader on a phone does not tell how many bytes it fetched. */
export function fetchedBytesOf(_url: string): number | undefined {
  return undefined;
}
