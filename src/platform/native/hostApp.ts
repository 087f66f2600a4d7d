import { App, type AppPlugin } from '@capacitor/app';
import type { HostApp } from '../types';

type Plugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** The phone shell's back button, exit and foreground state, through @capacitor/app. */
export function createNativeHostApp(plugin: Plugin = App): HostApp {
  let visible = typeof document === 'undefined' || document.visibilityState === 'visible';
  void plugin
    .addListener('appStateChange', ({ isActive }) => {
      visible = isActive;
    })
    .catch(() => undefined);
  return {
    onBackButton(handler) {
      // Having a listener suppresses the shell's default (leaving the app or going back in the web view).
      const pending = plugin.addListener('backButton', () => handler());
      return () => {
        void pending.then((h) => h.remove()).catch(() => undefined);
      };
    },
    exitApp() {
      void plugin.exitApp().catch(() => undefined);
    },
    onVisibilityChange(handler) {
      const pending = plugin.addListener('appStateChange', ({ isActive }) => handler(isActive));
      return () => {
        void pending.then((h) => h.remove()).catch(() => undefined);
      };
    },
    isVisible: () => visible,
  };
}
