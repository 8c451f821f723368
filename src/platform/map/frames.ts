// Long work spread over frames, each frame's share sized by what the frames before it cost.

/**
 * The main-thread time a step may cost its frame: its own script plus the painting the browser does
 * for it when the frame ends, which on a canvas drawn in software can be several times the script.
 * Half a frame: the rest is for what else the frame carries (a fix followed, the canvas handed to the
 * compositor), so that a frame costing a little more than the last still makes its vsync.
 */
export const FRAME_WORK_MS = 8;
const FIRST_STEP_MS = 1;
const MIN_STEP_MS = 0.25;
const MAX_STEP_MS = 12;

/**
 * The next step's script budget after a frame that cost frameMs in all: scaled towards FRAME_WORK_MS,
 * by at most half or half again at a time so that one odd frame does not swing it, and kept between
 * a quarter of a millisecond and most of a frame.
 */
export function nextBudget(budget: number, frameMs: number): number {
  const scale = Math.min(1.5, Math.max(0.5, FRAME_WORK_MS / Math.max(frameMs, 0.1)));
  return Math.min(MAX_STEP_MS, Math.max(MIN_STEP_MS, budget * scale));
}

/**
 * Runs step once a frame, from the next frame on, until it returns true; then done. Each step gets a
 * deadline for its script. Once the browser has painted a frame (a message posted from the step
 * arrives only after that), the time since the step began is what the frame cost, and the next
 * step's budget is scaled so that the cost meets FRAME_WORK_MS. A step should do at least one unit
 * of work whatever its deadline, so that the whole always finishes. Returns a function that stops it.
 */
export function eachFrame(step: (deadline: number) => boolean, done: () => void): () => void {
  let budget = FIRST_STEP_MS;
  let began = 0;
  let frame = 0;
  let stopped = false;
  const painted = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  const stop = () => {
    stopped = true;
    cancelAnimationFrame(frame);
    painted?.port1.close();
  };
  if (painted) {
    painted.port1.onmessage = () => {
      budget = nextBudget(budget, performance.now() - began);
    };
  }
  const run = () => {
    if (stopped) return;
    began = performance.now();
    if (step(began + budget)) {
      stop();
      done();
      return;
    }
    painted?.port2.postMessage(null);
    frame = requestAnimationFrame(run);
  };
  frame = requestAnimationFrame(run);
  return stop;
}
