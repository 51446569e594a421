import { describe, expect, it } from 'vitest';
import { filterPixels, filterSteps } from './filterFallback';
import { DEFAULT_ADJUST, type Adjustments } from './photoPipeline';

const adjust = (fields: Partial<Adjustments>): Adjustments => ({ ...DEFAULT_ADJUST, ...fields });

function run(rgb: [number, number, number], fields: Partial<Adjustments>, alpha = 255): number[] {
  const data = new Uint8ClampedArray([...rgb, alpha]);
  filterPixels(data, adjust(fields));
  return Array.from(data);
}

describe('filterPixels', () => {
  it('has nothing to do at the defaults', () => {
    expect(filterSteps(DEFAULT_ADJUST)).toEqual([]);
    expect(run([12, 130, 250], {})).toEqual([12, 130, 250, 255]);
  });

  it.each([
    ['brightness 50 % halves', { brightness: 50 }, [200, 100, 50], [100, 50, 25]],
    ['brightness 160 % clamps at white', { brightness: 160 }, [200, 100, 0], [255, 160, 0]],
    ['contrast keeps mid-grey', { contrast: 160 }, [127.5, 127.5, 127.5], [128, 128, 128]],
    ['contrast 40 % pulls black towards grey', { contrast: 40 }, [0, 0, 0], [77, 77, 77]],
    ['saturation 0 leaves the luma grey', { saturation: 0 }, [255, 0, 0], [54, 54, 54]],
    ['negative warmth turns the hue by a positive angle', { warmth: -100 }, [255, 0, 0], [201, 26, 0]],
  ] as const)('%s', (_name, fields, rgb, out) => {
    const [r, g, b] = run(rgb as unknown as [number, number, number], fields);
    // One level of slack covers ties: contrast 40 % lifts black to 0.3 × 255 = 76.5, between 76
    // and 77.
    [r, g, b].forEach((v, i) => expect(Math.abs(v - out[i])).toBeLessThanOrEqual(1));
  });

  it('warms white with sepia and keeps alpha', () => {
    const [r, g, b, a] = run([255, 255, 255], { warmth: 100 }, 90);
    expect(a).toBe(90);
    expect(r).toBe(255);
    expect(b).toBeLessThan(g);
  });

  it('applies the functions in order, clamping after each', () => {
    // Brightness first blows the channel out; contrast then works on the clamped 1.
    expect(run([200, 200, 200], { brightness: 160, contrast: 50 })).toEqual([191, 191, 191, 255]);
  });
});
