import type {
  CareNotice,
  LocalNotifier,
  Notifier,
  SystemNotice,
  SystemNotifier,
  SystemPermission,
} from '../types';

/** A local-notification service that records what it showed; `permitted` and `failShow` inject faults. */
export class MemoryLocalNotifier implements LocalNotifier {
  readonly shown: CareNotice[] = [];
  permitted = true;
  failShow = false;
  permissionRequests = 0;
  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }
  async show(notices: CareNotice[]): Promise<void> {
    if (!this.permitted) throw new Error('local notifications not permitted');
    if (this.failShow) throw new Error('local notification service failed');
    this.shown.push(...notices.map((n) => ({ ...n })));
  }
}

/** The system's notifications with a permission that tests set; `answer` is what a request grants. */
export class MemorySystemNotifier implements SystemNotifier {
  readonly shown: SystemNotice[] = [];
  state: SystemPermission = 'default';
  answer: SystemPermission = 'default';
  failShow = false;
  permissionRequests = 0;
  permission(): SystemPermission {
    return this.state;
  }
  async requestPermission(): Promise<SystemPermission> {
    this.permissionRequests += 1;
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }
  async show(notice: SystemNotice): Promise<void> {
    if (this.state !== 'granted') throw new Error('notifications not permitted');
    if (this.failShow) throw new Error('notification failed to show');
    this.shown.push({ ...notice });
  }
}

/** Either service can be set to undefined to stand for a host without it. */
export class MemoryNotifier implements Notifier {
  local: MemoryLocalNotifier | undefined = new MemoryLocalNotifier();
  system: MemorySystemNotifier | undefined = new MemorySystemNotifier();
}
