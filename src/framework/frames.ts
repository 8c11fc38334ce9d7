// Work timed to the frames the page paints: one frame callback, one task or one timer serves
// every view that asks at the same moment.
// One frame callback and one task serve everything queued before the next frame.
let batch: Set<() => void> | null = null;

/**
 * Runs `work` in a task after the next frame has been painted; everything asked for before that
 * frame runs in the same task. The result cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  if (!batch) {
    const works = new Set<() => void>();
    batch = works;
    requestAnimationFrame(() => {
      // Work asked for from here on waits for the frame after this one.
      if (batch === works) batch = null;
      setTimeout(() => {
        for (const w of works) w();
      }, 0);
    });
  }
  const works = batch;
  works.add(work);
  return () => {
    works.delete(work);
  };
}

// Delays that end within one frame of each other share one timer.
const delays = new Map<number, Set<() => void>>();
const frameMs = 16;

/** Runs `work` after about `ms` (up to one frame later); the result cancels it. */
export function afterDelay(ms: number, work: () => void): () => void {
  const due = Math.ceil((performance.now() + ms) / frameMs) * frameMs;
  let works = delays.get(due);
  if (!works) {
    const created = new Set<() => void>();
    works = created;
    delays.set(due, created);
    setTimeout(
      () => {
        delays.delete(due);
        for (const w of created) w();
      },
      Math.max(0, due - performance.now()),
    );
  }
  const mine = works;
  mine.add(work);
  return () => {
    mine.delete(work);
  };
}
