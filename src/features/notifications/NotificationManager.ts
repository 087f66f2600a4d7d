import { platform } from '../../platform';
import type { CareNotice, HostApp, Notifier } from '../../platform/types';
import { type BannerLine, NotificationBanner } from './NotificationBanner';
import {
  buildNotice,
  CHECK_INTERVAL_MS,
  collectDueTypes,
  type DueTypeGroup,
  dayKey,
  isQuietNow,
} from './notices';
import type { NotificationStore } from './storeAccess';

export type { NotificationStore } from './storeAccess';

export interface NotificationManagerOptions {
  store: NotificationStore;
  /** The host's notifications; the platform's by default. */
  notifier?: Notifier;
  /** The host's visibility; the platform's by default. */
  hostApp?: Pick<HostApp, 'onVisibilityChange' | 'isVisible'>;
}

export const APP_ICON = '/icons/icon-192.png';
/** A path that has not answered by then counts as failed, so the notice goes on to the next path. */
export const PATH_LIMIT_MS = 10_000;

const TAG = '[Notify]';

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Reminds the user of care that falls due: one notice per kind of care and local day, outside the quiet
 * hours. Each notice tries the phone's local service, then the system's notifications, then the banner.
 */
export class NotificationManager {
  readonly store: NotificationStore;
  readonly banner = new NotificationBanner();
  private readonly _notifier: Notifier;
  private readonly _hostApp: Pick<HostApp, 'onVisibilityChange' | 'isVisible'>;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** Kinds whose notice of that day key is still on its way, so overlapping checks do not send it twice. */
  private readonly _sending = new Map<string, string>();

  constructor(options: NotificationManagerOptions) {
    this.store = options.store;
    const host = options.notifier && options.hostApp ? undefined : platform();
    this._notifier = options.notifier ??
      (host as NonNullable<typeof host>).notifier ?? { local: undefined, system: undefined };
    this._hostApp = options.hostApp ?? (host as NonNullable<typeof host>).hostApp;
  }

  /** Asks for permission, checks now, then every 30 minutes and whenever the app is shown again. */
  start(): void {
    if (this._timer !== undefined) return;
    this._requestPermissions();
    void this.checkAndNotify();
    this._timer = setInterval(() => void this.checkAndNotify(), CHECK_INTERVAL_MS);
    try {
      this._hostApp.onVisibilityChange((visible) => {
        if (visible) void this.checkAndNotify();
      });
    } catch (e) {
      console.warn(TAG, 'visibility events unavailable', e);
    }
  }

  isQuietNow(): boolean {
    return isQuietNow(this.store.getNotificationSettings());
  }

  collectDueTypes(): DueTypeGroup[] {
    return collectDueTypes(this.store.allUpcomingDues(), this.store.getNotificationSettings().advanceDays);
  }

  /**
   * One check. It hands every notice on without waiting; the promise settles once each kind has been
   * shown on some path (and recorded for the day) or has failed on all of them.
   */
  checkAndNotify(): Promise<void> {
    try {
      return this._check();
    } catch (e) {
      console.error(TAG, 'check failed', e);
      return Promise.resolve();
    }
  }

  private _check(): Promise<void> {
    const settings = this.store.getNotificationSettings();
    if (!settings.enabled) return Promise.resolve();
    const now = new Date();
    if (isQuietNow(settings, now)) return Promise.resolve();
    const groups = collectDueTypes(this.store.allUpcomingDues(), settings.advanceDays, now.getTime());
    if (!groups.length) return Promise.resolve();
    const today = dayKey(now);
    const last = this.store.getLastNotified();
    const toSend = groups.filter(
      (g) => !(Object.hasOwn(last, g.type) && last[g.type] === today) && this._sending.get(g.type) !== today,
    );
    if (!toSend.length) return Promise.resolve();
    for (const g of toSend) this._sending.set(g.type, today);

    const notices = toSend.map((g) => buildNotice(g));
    const outcomes = notices.map((notice) => this._showOutside(notice));
    return Promise.all(outcomes)
      .then((shown) => {
        // Kinds shown by a service are recorded together, with one save of the diary.
        const recorded = toSend.filter((_, i) => shown[i]).map((g) => g.type);
        // Every kind that no service showed goes into one banner, so none of them is hidden by another.
        const left = notices.flatMap((notice, i) =>
          shown[i] ? [] : [{ notice, type: toSend[i]?.type ?? '' }],
        );
        // A banner on a hidden page reaches nobody: those kinds stay unrecorded, and the check that
        // runs when the app is shown again brings them.
        if (left.length && this._pageVisible()) {
          const lines: BannerLine[] = left.map(({ notice }) => ({ title: notice.title, body: notice.body }));
          try {
            this.banner.show(lines);
            recorded.push(...left.map(({ type }) => type));
          } catch (e) {
            console.error(TAG, 'banner failed', e);
          }
        }
        if (recorded.length) this._record(recorded, today);
      })
      .catch((e) => console.error(TAG, 'notice failed', e))
      .finally(() => {
        for (const g of toSend) if (this._sending.get(g.type) === today) this._sending.delete(g.type);
      });
  }

  /** The phone's service, else the system's notifications when permitted; false when neither showed it. */
  private async _showOutside(notice: CareNotice): Promise<boolean> {
    const { local, system } = this._notifier;
    if (local) {
      try {
        await withLimit(local.show([notice]), PATH_LIMIT_MS);
        return true;
      } catch (e) {
        console.warn(TAG, 'local notification failed', e);
      }
    }
    try {
      if (system && system.permission() === 'granted') {
        await withLimit(
          system.show({ title: notice.title, body: notice.body, icon: APP_ICON, tag: String(notice.id) }),
          PATH_LIMIT_MS,
        );
        return true;
      }
    } catch (e) {
      console.warn(TAG, 'system notification failed', e);
    }
    return false;
  }

  private _pageVisible(): boolean {
    try {
      return this._hostApp.isVisible();
    } catch (e) {
      console.warn(TAG, 'visibility unavailable', e);
      return true;
    }
  }

  private _record(types: string | string[], key: string): void {
    try {
      this.store.setLastNotified(types, key);
    } catch (e) {
      console.error(TAG, 'recording the notice failed', e);
    }
  }

  /** Neither request is waited for; a refusal only means later notices take the next path. */
  private _requestPermissions(): void {
    const { local, system } = this._notifier;
    try {
      if (local)
        void local.requestPermission().catch((e) => console.warn(TAG, 'permission request failed', e));
    } catch (e) {
      console.warn(TAG, 'permission request failed', e);
    }
    try {
      if (system && system.permission() === 'default') {
        void system.requestPermission().catch((e) => console.warn(TAG, 'permission request failed', e));
      }
    } catch (e) {
      console.warn(TAG, 'permission request failed', e);
    }
  }
}
