/** A hidden page draws no frames; past this the waiting work runs all the same. */
const FRAME_WAIT_MS = 100;

/**
 * Work that waits until the screen has been drawn: the rest of a start after its first frame, and
 * the store's writes that need not hold up a redraw. Tasks run in the order given, each in a task of
 * its own after the next frame; when the app goes to the background, all that wait run at once,
 * before the host may stop its timers or end it.
 */
export class FrameTasks {
  private readonly _queue: (() => void)[] = [];
  private _scheduled = false;

  /** Runs `task` in a task of its own after the next frame. */
  readonly add = (task: () => void): void => {
    this._queue.push(task);
    this._schedule();
  };

  /** Runs every waiting task now, in order. */
  runAll(): void {
    while (this._queue.length > 0) this._runOne();
  }

  private _schedule(): void {
    if (this._scheduled || this._queue.length === 0) return;
    this._scheduled = true;
    let done = false;
    const step = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this._step();
    };
    const timer = setTimeout(step, FRAME_WAIT_MS);
    requestAnimationFrame(() => setTimeout(step, 0));
  }

  /** Runs the first task; the next ones follow, each in a task of its own, never as one long task. */
  private _step(): void {
    this._scheduled = false;
    this._runOne();
    if (this._queue.length === 0) return;
    this._scheduled = true;
    setTimeout(() => this._step(), 0);
  }

  private _runOne(): void {
    const task = this._queue.shift();
    if (!task) return;
    try {
      task();
    } catch (e) {
      console.error('[App] deferred task failed', e);
    }
  }
}
