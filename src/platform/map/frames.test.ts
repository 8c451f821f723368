/*
 * Covers both halves of the frame loop: the arithmetic that resizes a step's budget, and the
 * scheduling that runs steps until they finish or are stopped. The scheduling tests run on real
 * frames and timers, so they compare counts and signs, not exact times.
 */
import { describe, expect, it, vi } from 'vitest';
import { eachFrame, FRAME_WORK_MS, nextBudget } from './frames';

describe('work spread over frames', () => {
  // The factor is clamped before the budget is: 0.3 halves to 0.15 and is lifted to 0.25, while 10
  // grows to 15 and is cut to 12.
  it.each([
    ['a frame at its share keeps the budget', 4, FRAME_WORK_MS, 4],
    ['a frame at half its share grows it by half', 4, FRAME_WORK_MS / 2, 6],
    ['a cheap frame grows it by half at most', 4, 0, 6],
    ['a frame at twice its share halves it', 4, FRAME_WORK_MS * 2, 2],
    ['a very long frame halves it at most', 4, 1000, 2],
    ['never under a quarter of a millisecond', 0.3, 1000, 0.25],
    ['never over most of a frame', 10, 1, 12],
  ])('%s', (_name, budget, frameMs, next) => {
    expect(nextBudget(budget, frameMs)).toBeCloseTo(next, 9);
  });

  it('runs a step each frame from the next one on, each with a deadline ahead, until it is done', async () => {
    const ahead: number[] = [];
    let steps = 0;
    const done = new Promise<void>((resolve) => {
      eachFrame((deadline) => {
        ahead.push(deadline - performance.now());
        steps += 1;
        return steps === 3;
      }, resolve);
    });
    expect(steps).toBe(0);
    await done;
    expect(steps).toBe(3);
    for (const ms of ahead) expect(ms).toBeGreaterThan(0);
  });

  it('runs no step once stopped, and never calls done', async () => {
    let steps = 0;
    let finished = false;
    const stop = eachFrame(() => {
      steps += 1;
      return false;
    }, () => { finished = true; });
    await vi.waitFor(() => expect(steps).toBeGreaterThan(0));
    stop();
    const seen = steps;
    // Long enough for several frames at 60 Hz, so a step still scheduled would show.
    await new Promise((r) => setTimeout(r, 60));
    expect(steps).toBe(seen);
    expect(finished).toBe(false);
  });
});
