import { useEffect } from 'react';

import { SPINNER_FADE_MS, type FadingSpinnerProps } from '@/lib/ui/FadingSpinner.types';
import { addPageStyleOnce } from '@/lib/web/pageStyle';

const CLASS = 'tile-spinner';

/**
 * The spinner as plain elements, drawn as react-native-web's large activity indicator is (a
 * quarter arc turning over a faint ring): a grid mounts one with every tile it brings in while
 * it scrolls, and a view's style resolution for each is work done in the middle of the scroll.
 */
addPageStyleOnce(
  'tile-spinner-style',
  `
@keyframes ${CLASS}-turn { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
.${CLASS} {
  position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  pointer-events: none;
}
.${CLASS}.fading { opacity: 0; transition: opacity ${SPINNER_FADE_MS}ms ease-out; }
.${CLASS} > div { width: 36px; height: 36px; animation: ${CLASS}-turn 0.75s linear infinite; }
.${CLASS} svg { display: block; }
`,
);

const RING = { cx: 16, cy: 16, r: 14, fill: 'none', strokeWidth: 4, stroke: '#000000' } as const;

/**
 * The black spinner over a tile. Once `fading`, the browser fades it out on the compositor, and a
 * single timer takes it away when the fade is over, so no finished spinner keeps animating.
 */
export function FadingSpinner({ fading, onFaded, testID }: FadingSpinnerProps) {
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(onFaded, SPINNER_FADE_MS);
    return () => clearTimeout(timer);
  }, [fading, onFaded]);
  return (
    <div
      className={fading ? `${CLASS} fading` : CLASS}
      aria-hidden={fading}
      data-testid={fading ? `${testID}-fading` : testID}
    >
      <div role="progressbar" aria-label="Loading" aria-valuemin={0} aria-valuemax={1}>
        <svg width="100%" height="100%" viewBox="0 0 32 32">
          <circle {...RING} opacity={0.2} />
          <circle {...RING} strokeDasharray={80} strokeDashoffset={60} />
        </svg>
      </div>
    </div>
  );
}
