/**
 * Finds a Chromium executable and uses it to draw SVG sources into PNG files.
 */
export function chromiumPath(): string | undefined;
export function rasteriseSvgs(images: Record<string, string>, outDir: string, options?: { opaque?: boolean }): Promise<void>;
