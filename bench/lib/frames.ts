// Frame timing and a fresh stage for the page benchmarks.

/** Resolves after the next frame has been rendered. */
export function afterNextFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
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
