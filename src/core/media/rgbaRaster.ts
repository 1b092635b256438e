// A picture as red, green, blue and alpha bytes per pixel, rows from the top.

export interface RgbaRaster {
  width: number;
  height: number;
  /** width × height × 4 bytes. */
  data: Uint8Array;
}

/** A zero-filled raster of the given size. */
export function createRgbaRaster(width: number, height: number): RgbaRaster {
  return { width, height, data: new Uint8Array(width * height * 4) };
}
