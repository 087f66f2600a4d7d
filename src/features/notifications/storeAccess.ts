import { cleanNotificationSettings } from '../../models/repair';
import type { NotificationSettings, StoreState, UpcomingDue } from '../../models/state';
import { isPlainObject, isSafeKey } from '../../shared/utils';

/** What the reminders read from and write to the store. */
export interface NotificationStore {
  getNotificationSettings(): NotificationSettings;
  allUpcomingDues(): UpcomingDue[];
  getLastNotified(): Record<string, string>;
  setLastNotified(type: string, dayKey: string): void;
}

/** A store that holds the state document and saves it, with or without the settings methods of its own. */
export interface StateStore extends Partial<NotificationStore> {
  state: StoreState;
  save(): void;
  allUpcomingDues(): UpcomingDue[];
}

function hasOwnMethods(store: StateStore | NotificationStore): store is NotificationStore {
  const s = store as Partial<NotificationStore>;
  return (
    typeof s.getNotificationSettings === 'function' &&
    typeof s.getLastNotified === 'function' &&
    typeof s.setLastNotified === 'function'
  );
}

/**
 * The store as the reminders use it: its own settings methods where it has them, else the same reads
 * and writes on the state document, each write saved at once.
 */
export function notificationStoreOf(store: StateStore | NotificationStore): NotificationStore {
  if (hasOwnMethods(store)) return store;
  const s = store as StateStore;
  return {
    getNotificationSettings: () => cleanNotificationSettings(s.state.settings?.notifications),
    allUpcomingDues: () => s.allUpcomingDues(),
    getLastNotified: () => (isPlainObject(s.state.lastNotified) ? { ...s.state.lastNotified } : {}),
    setLastNotified(type, dayKey) {
      if (!isSafeKey(type)) return;
      if (!isPlainObject(s.state.lastNotified)) s.state.lastNotified = {};
      s.state.lastNotified[type] = dayKey;
      s.save();
    },
  };
}
