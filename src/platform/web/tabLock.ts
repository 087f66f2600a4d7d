import type { TabLock } from '../types';

/** How long a copy waits for its turn before it writes anyway: a copy that hangs must not stop the others. */
export const TURN_WAIT_MS = 2000;

/**
 * Turns through the Web Locks API; null where the browser has none. A turn not given within
 * `TURN_WAIT_MS` is not waited for: the task then runs outside it.
 */
export function createWebTabLock(
  locks: LockManager | null | undefined = globalThis.navigator?.locks,
  waitMs = TURN_WAIT_MS,
): TabLock | null {
  if (!locks || typeof locks.request !== 'function') return null;
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      let started = false;
      let signal: AbortSignal | undefined;
      try {
        signal = AbortSignal.timeout(waitMs);
      } catch {
        signal = undefined;
      }
      const run = () => {
        started = true;
        return task();
      };
      let turn: Promise<T>;
      try {
        turn = locks.request(name, signal ? { signal } : {}, run) as Promise<T>;
      } catch {
        return run();
      }
      // A wait that ended, or a lock manager that failed, leaves the task to run on its own.
      return turn.catch((e) => {
        if (started) throw e;
        return run();
      });
    },
  };
}
