import type { HostApp } from '../types';

const MARK = 'verdanook-back';

/**
 * A browser has no back button event of its own; the history's back step stands in for it.
 * One extra history entry is kept on top, so that a back step lands on our mark and the app
 * decides; leaving steps back past it.
 */
export function createWebHostApp(win: Window = window): HostApp {
  let leaving = false;
  const push = () => {
    try {
      win.history.pushState({ [MARK]: true }, '');
    } catch {
      // history not available (sandboxed frame)
    }
  };
  return {
    onBackButton(handler) {
      if (!win.history.state?.[MARK]) push();
      const onPop = () => {
        if (leaving) return;
        push();
        handler();
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    exitApp() {
      leaving = true;
      try {
        win.history.go(-2);
      } catch {
        // nothing to leave to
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
