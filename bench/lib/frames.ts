// Frame timing and a fresh stage for the page benchmarks.

// One channel for every wait: a channel made per frame leaves two message ports a frame for the
// garbage collector, whose pauses would then be counted as the page's own frames.
const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();

/** Resolves after the next frame has been rendered, with the time it was. */
export function afterNextFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      waiting.push(() => resolve(performance.now()));
      channel.port2.postMessage(0);
    });
  });
}

export async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await afterNextFrame();
}

/** An empty full-size element in the page's #stage, replacing what a previous run left. */
export function stage(): HTMLElement {
  const host = document.getElementById('stage')!;
  host.replaceChildren();
  const el = document.createElement('div');
  el.style.cssText = 'width:100%;height:100%';
  host.appendChild(el);
  return el;
}

/**
 * Stamps the start of every frame from now on until stopped. Frame n lasted from stamp n - 1 to
 * stamp n; `mark()` is the number of the next frame, so work done now falls in the frame it names.
 */
export function watchFrames() {
  const stamps: number[] = [];
  let running = true;
  const watch = () => {
    stamps.push(performance.now());
    if (running) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  return {
    mark: () => stamps.length,
    stop() {
      running = false;
    },
    /** The longest frame numbered from `from` up to (not including) `to`, in milliseconds. */
    longest(from: number, to = stamps.length): number {
      let longest = 0;
      for (let i = Math.max(1, from); i < Math.min(to, stamps.length); i += 1) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
      return longest;
    },
  };
}

/** Collects the heap where the runner exposes `gc`, so that a period measured next pays only for its own garbage. */
export function collectHeap(): void {
  (window as { gc?: () => void }).gc?.();
}

/**
 * The longest of n frames of an empty stage, from a collected heap and a few frames to settle, as the
 * measured periods start: what the machine itself adds to a frame.
 */
export async function idleLongest(n: number, settle = 10): Promise<number> {
  stage();
  collectHeap();
  await frames(settle);
  const watch = watchFrames();
  await frames(n + 1);
  watch.stop();
  return watch.longest(1);
}
