import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// antd-mobile popups animate in and out; a busy machine (the whole suite in parallel) needs more than 1 s.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
});

// The app loads its services on first use; a test file that imports Global has them before its tests run.
beforeAll(async () => {
  await (globalThis as { servicesLoaded?: Promise<unknown> }).servicesLoaded;
}, 60_000);

// jsdom lacks pointer capture and matchMedia, which antd-mobile's gestures and popups touch.
if (typeof window !== 'undefined') {
  const proto = window.HTMLElement.prototype as unknown as Record<string, unknown>;
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.hasPointerCapture ??= () => false;
  window.matchMedia ??= ((query: string) => ({
    matches: false, media: query, onchange: null,
    addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  window.scrollTo ??= (() => {}) as typeof window.scrollTo;
}
