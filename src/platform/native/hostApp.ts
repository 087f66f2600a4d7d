import { App } from '@capacitor/app';
import type { HostApp } from '../types';

/** The phone shell's back button, exit and foreground state, through @capacitor/app. */
export function createNativeHostApp(): HostApp {
  let visible = typeof document === 'undefined' || document.visibilityState === 'visible';
  void App.addListener('appStateChange', ({ isActive }) => {
    visible = isActive;
  }).catch(() => undefined);
  return {
    onBackButton(handler) {
      // Having a listener suppresses the shell's default (leaving the app or going back in the web view).
      const pending = App.addListener('backButton', () => handler());
      return () => {
        void pending.then((h) => h.remove()).catch(() => undefined);
      };
    },
    exitApp() {
      void App.exitApp().catch(() => undefined);
    },
    onVisibilityChange(handler) {
      const pending = App.addListener('appStateChange', ({ isActive }) => handler(isActive));
      return () => {
        void pending.then((h) => h.remove()).catch(() => undefined);
      };
    },
    isVisible: () => visible,
  };
}
