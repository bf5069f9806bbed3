import type { CellBoxProps, ContentBoxProps } from '@/lib/ui/GridBoxes.types';
import { addPageStyleOnce } from '@/lib/web/pageStyle';

const CELL = 'grid-cell';
const CONTENT = 'grid-content';

/**
 * In a browser the grid's boxes are plain elements, laid out as views are (a positioned column
 * box): a scroll mounts and unmounts cells at every few frames, and a view's style resolution and
 * props for each of them is work a slow phone pays for in the middle of the scroll.
 *
 * A cell's size is the grid's, never its content's: `contain: strict` keeps what changes inside a
 * tile (its image arriving, a spinner fading) laid out and painted inside that cell alone.
 */
addPageStyleOnce(
  'grid-boxes-style',
  `
.${CONTENT}, .${CELL} {
  display: flex; flex-direction: column; box-sizing: border-box; min-width: 0; min-height: 0;
  flex-shrink: 0; margin: 0; padding: 0; border: 0;
}
.${CONTENT} { position: relative; z-index: 0; }
.${CELL} { position: absolute; z-index: 0; contain: strict; }
`,
);

export function CellBox({ box, children }: CellBoxProps) {
  return (
    <div className={CELL} style={{ left: box.x, top: box.y, width: box.width, height: box.height }}>
      {children}
    </div>
  );
}

export function ContentBox({ height, testID, children }: ContentBoxProps) {
  return (
    <div className={CONTENT} style={{ height }} data-testid={testID}>
      {children}
    </div>
  );
}
