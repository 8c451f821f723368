/**
 * Runs `fn` in a task of its own once `frames` more frames have been painted (at once in a task where there
 * are no frames, as in tests and workers); returns a function that cancels it.
 */
export function afterPaint(fn: () => void, frames = 1): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (left: number) => {
    if (typeof requestAnimationFrame === 'undefined') timer = setTimeout(fn, 0);
    else frame = requestAnimationFrame(() => void (timer = setTimeout(left > 1 ? () => next(left - 1) : fn, 0)));
  };
  next(frames);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
