import { describe, expect, it } from 'vitest';
import { fitWithin, MAX_CANVAS_PIXELS } from './fit';

describe('the size a picture is re-encoded at', () => {
  const box = { width: 800, height: 800 };

  it.each([
    ['a landscape photo fits the width', { width: 4032, height: 3024 }, { width: 800, height: 600 }],
    ['a portrait photo fits the height', { width: 3024, height: 4032 }, { width: 600, height: 800 }],
    ['a small picture is never enlarged', { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['an exact fit stays', { width: 800, height: 800 }, { width: 800, height: 800 }],
    ['a thin strip keeps at least one pixel', { width: 8000, height: 2 }, { width: 800, height: 1 }],
  ])('%s', (_case, size, expected) => {
    expect(fitWithin(size, box)).toEqual(expected);
  });

  it('keeps a camera picture at full size unless the canvas could not hold it', () => {
    expect(fitWithin({ width: 4032, height: 3024 })).toEqual({ width: 4032, height: 3024 });
    const huge = fitWithin({ width: 8000, height: 6000 });
    expect(huge.width * huge.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(huge.width / huge.height).toBeCloseTo(8000 / 6000, 2);
  });
});
