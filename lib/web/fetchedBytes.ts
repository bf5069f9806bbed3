/**
 * The size of the body the browser fetched for `url` (Resource Timing), or undefined when it does
 * not tell: not fetched yet, or from another origin that does not allow its timing to be read.
 */
export function fetchedBytesOf(url: string): number | undefined {
  if (typeof performance === 'undefined' || !performance.getEntriesByName) return undefined;
  const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
  const size = entries[entries.length - 1]?.encodedBodySize ?? 0;
  return size > 0 ? size : undefined;
}
