export const SPINNER_FADE_MS = 1000;

export interface FadingSpinnerProps {
  /** Whether the image has arrived: the spinner fades out, then `onFaded` runs. */
  fading: boolean;
  onFaded(): void;
  testID: string;
}
