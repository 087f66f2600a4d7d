import type { NotificationSettings, UpcomingDue } from '../../models/state';
import type { NotificationStore } from './NotificationManager';

/** The store as the reminders see it: dues and settings set by the test, day keys kept in memory. */
export class DueStore implements NotificationStore {
  settings: NotificationSettings = {
    enabled: true,
    advanceDays: [0],
    quietStart: '22:00',
    quietEnd: '08:00',
  };
  dues: UpcomingDue[] = [];
  lastNotified: Record<string, string> = {};
  getNotificationSettings(): NotificationSettings {
    return { ...this.settings, advanceDays: [...this.settings.advanceDays] };
  }
  allUpcomingDues(): UpcomingDue[] {
    return this.dues.map((d) => ({ ...d }));
  }
  getLastNotified(): Record<string, string> {
    return { ...this.lastNotified };
  }
  /** How many times the day keys were written (each write is one save of the real store). */
  recordCalls = 0;
  setLastNotified(types: string | readonly string[], dayKey: string): void {
    this.recordCalls += 1;
    for (const type of typeof types === 'string' ? [types] : types) this.lastNotified[type] = dayKey;
  }
  /** A due of that plant and kind that has just passed. */
  addDue(gardenName: string, type: string, due = Date.now() - 1): void {
    this.dues.push({ gardenId: `g-${gardenName}`, gardenName, type, due });
  }
}
