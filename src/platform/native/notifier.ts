import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotifier, Notifier } from '../types';
import { createWebSystemNotifier, type WebNotifierHost } from '../web/notifier';

type Plugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule'>;

/** The phone's local notifications through @capacitor/local-notifications. */
export function createNativeLocalNotifier(plugin: Plugin = LocalNotifications): LocalNotifier {
  return {
    async requestPermission() {
      const { display } = await plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await plugin.requestPermissions();
    },
    async show(notices) {
      // Without permission the service accepts the notice and shows nothing; that must count as a failure.
      const { display } = await plugin.checkPermissions();
      if (display !== 'granted') throw new Error(`local notifications not permitted (${display})`);
      await plugin.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          smallIcon: n.smallIcon,
          iconColor: n.iconColor,
        })),
      });
    },
  };
}

export function createNativeNotifier(plugin?: Plugin, webView?: WebNotifierHost): Notifier {
  // The web view's own notifications, where it has them, are the fallback of the local service.
  return { local: createNativeLocalNotifier(plugin), system: createWebSystemNotifier(webView) };
}
