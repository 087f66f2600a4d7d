import type { HostApp } from '../platform/types';
import { dayStart } from '../shared/utils';

/** How often the open app looks at the clock, so that a new day shows within a minute. */
export const DAY_CHECK_MS = 30_000;

/**
 * Calls `onNewDay` once the local day is another than the one last seen: looked at every
 * `DAY_CHECK_MS`, and at once when the app comes back to the front, since a host holds back the
 * timers of an app in the background. Gives the stop.
 */
export function watchDayTurn(
  hostApp: HostApp,
  onNewDay: () => void,
  now: () => number = Date.now,
): () => void {
  let day = dayStart(now());
  const check = () => {
    const today = dayStart(now());
    if (today === day) return;
    day = today;
    onNewDay();
  };
  const timer = setInterval(check, DAY_CHECK_MS);
  const stopVisible = hostApp.onVisibilityChange((visible) => {
    if (visible) check();
  });
  return () => {
    clearInterval(timer);
    stopVisible();
  };
}
