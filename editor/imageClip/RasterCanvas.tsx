// A canvas of exactly a raster's size showing its pixels, redrawn whenever the raster changes.
import { useEffect, useRef } from 'react';
import type { RgbaRaster } from '../../src/core/media/rgbaRaster';

/**
 * Copies a raster into a canvas of the same size in an effect keyed on the raster object, so a
 * raster whose bytes are changed in place is not redrawn; a new object is needed.
 */
export interface RasterCanvasProps {
  raster: RgbaRaster;
  label: string;
  className?: string;
}

export function RasterCanvas({ raster, label, className }: RasterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    // `createImageData` throws on a zero width or height, so an empty raster draws nothing.
    if (!context || raster.width === 0 || raster.height === 0) return;
    const image = context.createImageData(raster.width, raster.height);
    // `set` throws when the source is longer than the target, so surplus bytes are cut off first.
    image.data.set(raster.data.subarray(0, image.data.length));
    context.putImageData(image, 0, 0);
  }, [raster]);
  return <canvas ref={canvas} className={className} width={raster.width} height={raster.height} role="img" aria-label={label} />;
}
