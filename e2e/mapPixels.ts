// What a map shows, read from a screenshot: lines are drawn by a worker on canvases the page cannot read back.
import type { Locator } from '@playwright/test';

/** A colour and how far each channel may stray from it; or explicit bounds per channel. */
export type ColourRange = { min: [number, number, number]; max: [number, number, number] };

export const near = ([r, g, b]: [number, number, number], by = 30): ColourRange => ({
  min: [r - by, g - by, b - by],
  max: [r + by, g + by, b + by],
});

// Only the lines are counted: everything else on the page (markers, controls, the canvas of areas, the
// screen's own panels above the map) is hidden for the shot.
const LINES_ONLY = 'body * { visibility: hidden !important; } canvas.platform-map-lines { visibility: visible !important; }';

/** How many pixels of the lines (as drawn on screen) of the map within `within` fall in a colour range. */
export async function linePixels(within: Locator, range: ColourRange): Promise<number> {
  const clip = await within.locator('.leaflet-container').first().boundingBox();
  if (!clip) return 0;
  const shot = await within.page().screenshot({ clip, style: LINES_ONLY, animations: 'disabled' });
  return within.page().evaluate(async ({ data, range: { min, max } }) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i] >= min[0] && d[i] <= max[0] && d[i + 1] >= min[1] && d[i + 1] <= max[1] && d[i + 2] >= min[2] && d[i + 2] <= max[2]) n++;
    }
    return n;
  }, { data: shot.toString('base64'), range });
}
