import { useLayoutEffect, useRef, useState } from 'react';

import {
  CARD_RADIUS,
  PICTURE_FADE_MS,
  PLACEHOLDER_GREY,
  type TileCardProps,
  type TileLayerProps,
  type TilePictureProps,
} from '@/lib/ui/TileParts.types';
import { addPageStyleOnce } from '@/lib/web/pageStyle';

/**
 * A tile's insides in a browser, as plain elements: a grid mounts a tile at every few frames of a
 * scroll, and each view's style resolution, and the image component's own layers, measurements
 * and transition manager, are work a slow phone does in the middle of the scroll. The picture is
 * the browser's own image element, decoded off the main thread, stretched over the tile (the fill
 * look) and faded in once it has arrived.
 */
addPageStyleOnce(
  'tile-parts-style',
  `
.tile-card {
  display: block; box-sizing: border-box; width: 100%; flex-shrink: 0;
  border-radius: ${CARD_RADIUS}px; background-color: ${PLACEHOLDER_GREY};
}
.tile-layer, .tile-picture { position: absolute; left: 0; top: 0; }
.tile-layer { right: 0; bottom: 0; display: flex; flex-direction: column; }
.tile-picture { overflow: hidden; }
.tile-picture > img {
  position: absolute; left: 0; top: 0; width: 100%; height: 100%; object-fit: fill;
}
.tile-picture.fade > img { opacity: 0; transition: opacity ${PICTURE_FADE_MS}ms ease-in; }
.tile-picture.fade.arrived > img { opacity: 1; }
`,
);

export function TileCard({ ratio }: TileCardProps) {
  return <div className="tile-card" style={{ aspectRatio: 1 / ratio }} data-testid="card" />;
}

export function TileLayer({ children }: TileLayerProps) {
  return <div className="tile-layer">{children}</div>;
}

export function TilePicture({
  source,
  box,
  priority,
  fade,
  onLoad,
  onError,
  testID,
}: TilePictureProps) {
  const [arrived, setArrived] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  const told = useRef(false);
  const tell = (img: HTMLImageElement) => {
    if (told.current) return;
    told.current = true;
    if (img.naturalWidth === 0) {
      onError();
      return;
    }
    setArrived(true);
    onLoad({ width: img.naturalWidth, height: img.naturalHeight });
  };
  // The element fetches from the moment React creates it, before the tree is committed: a
  // picture from the cache can finish loading then, and that load event reaches a component not
  // yet mounted, which React drops. What is already complete at mount is told here.
  useLayoutEffect(() => {
    if (image.current?.complete) tell(image.current);
  });
  return (
    <div
      className={
        fade ? (arrived ? 'tile-picture fade arrived' : 'tile-picture fade') : 'tile-picture'
      }
      style={{ width: box.width, height: box.height }}
      data-testid={testID}
    >
      <img
        src={source}
        // The tile's own label names it: the picture is decoration.
        alt=""
        decoding="async"
        // As the image component asked: the browser fetches it once it comes near the viewport.
        loading="lazy"
        fetchPriority={priority === 'low' ? 'low' : 'auto'}
        draggable={false}
        ref={image}
        onLoad={(event) => tell(event.currentTarget)}
        onError={(event) => tell(event.currentTarget)}
      />
    </div>
  );
}
