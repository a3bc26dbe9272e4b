// The size a picture is re-encoded at.

/** Browsers refuse canvases much above this many pixels (Safari's limit is the lowest). */
export const MAX_CANVAS_PIXELS = 16_777_216;

export interface Size {
  width: number;
  height: number;
}

/** Scales down, never up, to fit within the box (if any) and the canvas limit, keeping the proportions. */
export function fitWithin(size: Size, box?: Size): Size {
  const toBox = box ? Math.min(box.width / size.width, box.height / size.height) : 1;
  const toCanvas = Math.sqrt(MAX_CANVAS_PIXELS / (size.width * size.height));
  const scale = Math.min(1, toBox, toCanvas);
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}
