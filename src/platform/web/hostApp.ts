import type { HostApp } from '../types';

const MARK = 'verdanook-back';

/** How long a step back past the app may take to leave the page before the app knows it stayed. */
export const EXIT_WAIT_MS = 600;

/**
 * A browser has no back button event of its own; the history's back step stands in for it.
 * One extra history entry is kept on top, so that a back step lands on our mark and the app
 * decides; leaving steps back past it.
 */
export function createWebHostApp(win: Window = window): HostApp {
  let leaving = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  const marked = () => {
    try {
      return !!win.history.state?.[MARK];
    } catch {
      return false;
    }
  };
  const push = () => {
    try {
      win.history.pushState({ [MARK]: true }, '');
    } catch {
      // history not available (sandboxed frame)
    }
  };
  const stay = () => {
    leaving = false;
    clearTimeout(leaveTimer);
    leaveTimer = undefined;
  };
  // The app keeps each screen's scroll itself: a back step must not move the page to where it
  // stood when our history entry was made.
  try {
    win.history.scrollRestoration = 'manual';
  } catch {
    // history not available (sandboxed frame)
  }
  // Coming back to a page kept in the browser's cache: the earlier exit is over.
  win.addEventListener('pageshow', (e) => {
    if (e.persisted) stay();
  });
  return {
    onBackButton(handler) {
      if (!marked()) push();
      const onPop = () => {
        if (leaving) {
          // The step back landed inside this page: there was nothing to leave to. Stay, with the
          // mark on top again, so that the next press is ours.
          stay();
          if (!marked()) push();
          return;
        }
        push();
        handler();
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    exitApp() {
      if (leaving) return;
      leaving = true;
      // With the app as the first history entry the step back does nothing; the window is then
      // closed where the host allows it (an installed app's own window), and otherwise the app stays.
      leaveTimer = setTimeout(() => {
        stay();
        try {
          win.close();
        } catch {
          // not ours to close
        }
      }, EXIT_WAIT_MS);
      try {
        win.history.go(-2);
      } catch {
        stay();
      }
    },
    onVisibilityChange(handler) {
      const doc = win.document;
      const onChange = () => handler(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
    isVisible: () => win.document.visibilityState === 'visible',
  };
}
