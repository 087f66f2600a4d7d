import type { KeyValue } from '../platform';
import { CRASH_DISABLE_KEY } from './constants';

/** The crash log's disk writes and line capture wait this long after the store is ready. */
export const CRASH_STAGE_TWO_DELAY_MS = 3000;

/** The logger steps the app runs at start-up. */
export interface CrashLogSteps {
  initCrashLogger(): void;
  enableConsoleHook(): void;
  enableFlush(): void;
  scheduleHeartbeat(): void;
  sendCrashReportOnStartup(): Promise<void> | void;
}

function switchedOff(keyValue: () => KeyValue): boolean | undefined {
  try {
    return keyValue().get(CRASH_DISABLE_KEY) === '1';
  } catch {
    return undefined;
  }
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // one failing step never stops the next, nor the app
  }
}

/** At start: the capture, unless switched off; a switch that cannot be read leaves it for later. */
export function crashLogStageOne(keyValue: () => KeyValue, steps: CrashLogSteps): void {
  if (switchedOff(keyValue) === false) guarded(() => steps.initCrashLogger());
}

/** After the store is ready: capture, line hook, write-outs, heartbeat and report, each on its own guard. */
export function crashLogStageTwo(keyValue: () => KeyValue, steps: CrashLogSteps): void {
  if (switchedOff(keyValue) === true) return;
  guarded(() => steps.initCrashLogger());
  guarded(() => steps.enableConsoleHook());
  guarded(() => steps.enableFlush());
  guarded(() => steps.scheduleHeartbeat());
  guarded(() => void Promise.resolve(steps.sendCrashReportOnStartup()).catch(() => undefined));
}
