/**
 * The crash e-mail: at start-up, a report of a risk mark that an earlier run left open goes to the
 * makers as one JSON request to the mail service's send endpoint. No script of the service is ever
 * loaded; off unless the switch key holds "1", and nothing goes out while an account value is missing.
 */
import type { Http, KeyValue } from '../platform';
import { secureServerUrl } from './constants';

export const AUTO_REPORT_KEY = 'verdanook_crash_autoreport';
/** The send waits at most this long; past it the report is given up for this run. */
export const MAIL_SEND_MS = 10_000;

/** The makers' account at the mail service; every value empty means no e-mail. */
export interface MailServiceConfig {
  /** The service's send endpoint: https, or plain http to this machine only. */
  endpoint: string;
  serviceId: string;
  templateId: string;
  publicKey: string;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};
const setting = (name: string) => (env[name] ?? '').trim();

/** The account from the build settings; empty unless the build sets them. */
export const MAIL_SERVICE_CONFIG: MailServiceConfig = {
  endpoint: secureServerUrl(setting('VITE_CRASH_MAIL_ENDPOINT')),
  serviceId: setting('VITE_CRASH_MAIL_SERVICE_ID'),
  templateId: setting('VITE_CRASH_MAIL_TEMPLATE_ID'),
  publicKey: setting('VITE_CRASH_MAIL_PUBLIC_KEY'),
};

/** The template's values that the report fills in. */
export interface CrashMailParams {
  logs: string;
  app_version: string;
  timestamp: string;
  device: string;
  contact_email: string;
}

/** What the send needs from its host; each getter may throw, and the send survives it. */
export interface CrashMailHost {
  keyValue(): KeyValue;
  http(): Http | undefined;
  account(): MailServiceConfig;
  /** The report of the open risk mark, or empty text when no mark is open. */
  report(): Promise<string>;
  userAgent(): string;
  now(): number;
  version: string;
  contactEmail: string;
}

/** Writes or removes the e-mail switch; a failing store leaves it as it was. */
export function setAutoCrashReport(keyValue: KeyValue, on: boolean): void {
  try {
    if (on) keyValue.set(AUTO_REPORT_KEY, '1');
    else keyValue.remove(AUTO_REPORT_KEY);
  } catch {
    // the switch stays as it was
  }
}

function switchedOn(host: CrashMailHost): boolean {
  try {
    return host.keyValue().get(AUTO_REPORT_KEY) === '1';
  } catch {
    return false;
  }
}

function usableAccount(account: MailServiceConfig): MailServiceConfig | undefined {
  const endpoint = secureServerUrl(account.endpoint);
  if (!endpoint || !account.serviceId || !account.templateId || !account.publicKey) return undefined;
  return { ...account, endpoint };
}

/** Settles when the promise does or after `ms`, whichever comes first; never rejects. */
function within(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    p.then(done, done);
  });
}

/** Sends the report of an open risk mark when the switch is on; the outcome is not looked at. */
export async function sendCrashMail(host: CrashMailHost): Promise<void> {
  try {
    if (!switchedOn(host)) return;
    const account = usableAccount(host.account());
    if (!account) return;
    const http = host.http();
    if (!http) return;
    const logs = await host.report();
    if (!logs) return;
    const params: CrashMailParams = {
      logs,
      app_version: host.version,
      timestamp: new Date(host.now()).toISOString(),
      device: host.userAgent(),
      contact_email: host.contactEmail,
    };
    const body = {
      service_id: account.serviceId,
      template_id: account.templateId,
      public_key: account.publicKey,
      template_params: params,
    };
    await within(
      Promise.resolve().then(() => http.postJson(account.endpoint, body)),
      MAIL_SEND_MS,
    );
  } catch {
    // no e-mail this time; the report goes out again at the next start
  }
}
