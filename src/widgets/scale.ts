// Lengths of the 750 x 1334 design: widths, radii and font sizes scale with the screen width, heights with
// its height. Font scaling of the system is off (text-size-adjust is fixed in the theme).
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** A width or radius in design units, as CSS. */
export const w = (units: number): string => `calc(${units} * 100vw / ${DESIGN_WIDTH})`;
/** A height in design units, as CSS. */
export const h = (units: number): string => `calc(${units} * 100vh / ${DESIGN_HEIGHT})`;
/** A font size in design units, as CSS. */
export const sp = (units: number): string => `calc(${units} * 100vw / ${DESIGN_WIDTH})`;

/** The same in pixels, for code that needs numbers (canvas, map icons). */
export const wPx = (units: number): number => (units * (typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth)) / DESIGN_WIDTH;
export const hPx = (units: number): number => (units * (typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight)) / DESIGN_HEIGHT;
