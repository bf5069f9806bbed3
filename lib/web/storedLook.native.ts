/** A phone has no page around the app: the backdrop is never seen there. */
export function storedLookColour(): string {
  return '#ffffff';
}

export function showLookInBrowser(_colour: string): void {}

/** The splash page is the app's first frame on a phone. */
export function firstFrameShownAt(_now?: number): number | undefined {
  return undefined;
}
