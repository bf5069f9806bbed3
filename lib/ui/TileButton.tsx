import { PRESSED_OPACITY, TILE_RADIUS, type TileButtonProps } from '@/lib/ui/TileButton.types';
import { addPageStyleOnce } from '@/lib/web/pageStyle';

const CLASS = 'tile-button';

/**
 * The browser's own button, laid out as the views inside it expect (a positioned column box, as
 * every view is), with none of its default look. The pressed look is the browser's `:active`
 * state, so a press costs no render.
 */
addPageStyleOnce(
  'tile-button-style',
  `
.${CLASS} {
  display: flex; flex-direction: column; position: relative; box-sizing: border-box;
  width: 100%; min-width: 0; min-height: 0; flex-shrink: 0;
  margin: 0; padding: 0; border: 0; background: none; color: inherit; font: inherit;
  text-align: inherit; cursor: pointer; -webkit-tap-highlight-color: transparent;
  border-radius: ${TILE_RADIUS}px; overflow: hidden;
}
.${CLASS}:active { opacity: ${PRESSED_OPACITY}; }
`,
);

/**
 * A tile's frame in a browser: a plain button element. react-native-web's pressable view runs a
 * press responder, hover and focus state and a style resolution for every tile, which a grid
 * mounting tiles while it scrolls pays for on each frame; the element does the same work natively
 * (Enter and Space press it, it takes focus, it carries its name).
 */
export function TileButton({ label, testID, onPress, onFocus, onBlur, children }: TileButtonProps) {
  return (
    <button
      type="button"
      className={CLASS}
      aria-label={label}
      data-testid={testID}
      onClick={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {children}
    </button>
  );
}
