import '@testing-library/jest-dom/vitest';
import { cleanup, configure, getConfig } from '@testing-library/react';
import { unstable_LowPriority, unstable_scheduleCallback } from 'scheduler';
import { afterEach, beforeAll } from 'vitest';

// antd-mobile popups animate in and out; a busy machine (the whole suite in parallel) needs more than 1 s.
configure({ asyncUtilTimeout: 3000 });

// A wait ends on the DOM change of a commit, but React runs that commit's effects in a later task of its
// scheduler. The wait's own closing timer can fire first on a busy machine, and the test's next tap then
// finds a control whose listener an effect has yet to attach (antd-mobile's checkbox adds its click
// handler so): the tap is lost. A task of low priority queued in React's own scheduler runs only after
// the work queued before it, those effects and what they set going.
const effectsRun = () => new Promise<void>((r) => void unstable_scheduleCallback(unstable_LowPriority, () => r()));
const wrapWait = getConfig().asyncWrapper;
configure({
  asyncWrapper: (cb) =>
    wrapWait(async () => {
      const result = await cb();
      await effectsRun();
      return result;
    }),
});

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
