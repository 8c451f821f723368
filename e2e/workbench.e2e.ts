/*
 * Signs in, reads the computed colours of the two banner dots, and requires the inactive one to
 * reach a 2.5 contrast ratio on white and to differ from the active one.
 */
import { test, expect } from './fixtures';

/** WCAG contrast of a CSS colour, laid over white, against white. */
function contrastOnWhite(css: string): number {
  // An rgb() string yields three numbers, so alpha falls back to 1; rgba() supplies a fourth.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const lin = (c: number) => {
    // Blends the channel over white first: black at alpha 0.5 gives s = 0.5 and a final ratio near
    // 3.98.
    const s = (c * a + 255 * (1 - a)) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return 1.05 / (l + 0.05);
}

test("the banner's dots stand out from the light background behind them", async ({ app, page }) => {
  await app.signIn('patrol01');
  const dots = page.getByTestId('workbench').locator('.workbench-dots .adm-page-indicator-dot');
  await expect(dots).toHaveCount(2);
  const colours = await dots.evaluateAll((els) => els.map((e) => ({ active: e.classList.contains('adm-page-indicator-dot-active'), colour: getComputedStyle(e).backgroundColor })));
  const inactive = colours.find((c) => !c.active)!;
  expect(contrastOnWhite(inactive.colour)).toBeGreaterThan(2.5);
  expect(inactive.colour).not.toBe(colours.find((c) => c.active)!.colour);
});
