import type { NotificationSettings, UpcomingDue } from '../../models/state';

/** What the reminders read from and write to the store. */
export interface NotificationStore {
  getNotificationSettings(): NotificationSettings;
  allUpcomingDues(): UpcomingDue[];
  getLastNotified(): Record<string, string>;
  setLastNotified(types: string | readonly string[], dayKey: string): void;
}
