/*
 * Runs the mounted app in a real browser and checks what its crash log and stored heartbeat hold
 * after real taps. The app is mounted once, so the tests share one store, one memory platform and
 * one growing log, and their order matters: the first needs a run without a heartbeat yet, and the
 * last judges taps made before it. Checks on risk marks therefore compare only the messages added
 * since a count taken when the test began.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, card, mountApp, plant, until } from '../../tests/support/appFixture';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { type CrashLogEntry, readCrashLogs } from './CrashLogger';
import { HEARTBEAT_KEY, type Heartbeat } from './crashHeartbeat';

const XSS = '<img src=x onerror=window.__xss=1>';

const sheet = () => document.querySelector<HTMLElement>('.gen-sheet.open');
const tap = (sel: string) =>
  until(() => sheet()?.querySelector<HTMLElement>(sel)).then((b) => userEvent.click(b));
/** Goes to the settings tab and taps the backup button there, as a user does. */
const openBackup = async () => {
  await userEvent.click($('.tab-btn[data-tab="settings"]'));
  await userEvent.click($('#btn-export-file'));
};
/**
 * Keeps the part before the first ' | ', so 'markCrashRisk: export backup | view=… | mem=…'
 * becomes 'markCrashRisk: export backup' and the view or memory figure of the moment cannot upset
 * a comparison.
 */
const riskMessages = async () =>
  (await readCrashLogs())
    .filter((e: CrashLogEntry) => e.type === 'manual')
    .map((e) => (e.message ?? '').split(' | ')[0]);

describe('heartbeat and risk marks in the running app', async () => {
  const app = await mountApp({ gardens: [plant('g1', XSS)], records: [], wishlist: [] });
  const host = platform() as MemoryPlatform;
  const beat = () => JSON.parse(host.keyValue.get(HEARTBEAT_KEY) ?? 'null') as Heartbeat | null;

  it('starts beating 3000 ms after ready, with the tab and the last taps; hiding removes it', async () => {
    expect(beat()).toBeNull();
    await userEvent.click(card('g1'));
    const first = await until(beat, 6000);
    expect(first.view).toMatch(/^(tab:garden|detail-page)$/);
    expect(first.crumbs.length).toBeGreaterThan(0);
    expect((await readCrashLogs()).some((e) => e.message?.startsWith('app boot heartbeat | mem='))).toBe(
      true,
    );

    // An own property on document shadows the inherited getter; it is configurable so that the
    // second definition below can replace it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(host.keyValue.get(HEARTBEAT_KEY)).toBeNull();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    app.goBack();
  });

  it.each<[string, () => Promise<void>]>([
    ['cancelled in the chooser', () => tap('.gen-left')],
    [
      'dismissed by back',
      async () => {
        await until(sheet);
        expect(app.goBack()).toBe(true);
      },
    ],
    [
      'completed into the downloads folder',
      async () => {
        host.fileSaver = host.saver;
        // The count before saving is also the index of the next saved file, so saved[before] stays
        // undefined until this export lands.
        const before = host.saver.saved.length;
        await tap('.gen-confirm');
        await until(() => host.saver.saved[before]);
        host.fileSaver = null;
      },
    ],
  ])('an export %s marks the risk and clears it', async (_, finish) => {
    const before = (await riskMessages()).length;
    await openBackup();
    await until(async () => (await riskMessages()).length > before);
    // Read before finish() runs, since its taps can push further crumbs behind the mark's own.
    expect(beat()?.crumbs.at(-1)).toBe('risk:export backup');
    await finish();
    const added = await until(async () => {
      const m = (await riskMessages()).slice(before);
      return m.length >= 2 && m;
    });
    expect(added).toEqual(['markCrashRisk: export backup', 'clearCrashRisk']);
  });

  it('an export that fails midway still clears its mark', async () => {
    const before = (await riskMessages()).length;
    const state = app.store.state;
    // Taken before the getter goes in, because a later read of state.gardens would throw.
    const gardens = state.gardens;
    Object.defineProperty(state, 'gardens', {
      configurable: true,
      get: () => {
        throw new Error('state unreadable');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openBackup();
    await tap('.gen-confirm');
    const added = await until(async () => {
      const m = (await riskMessages()).slice(before);
      return m.length >= 2 && m;
    });
    // Put back ahead of the assertions, so a failed one does not leave the throwing getter to the
    // next test.
    Object.defineProperty(state, 'gardens', { configurable: true, writable: true, value: gardens });
    expect(added).toEqual(['markCrashRisk: export backup', 'clearCrashRisk']);
    await until(() => warn.mock.calls.some((c) => c[0] === '[Backup] 失败'));
    warn.mockRestore();
    expect(document.querySelector('.loading-mask')).toBeNull();
  });

  it('a plant named as markup runs no script while its taps and the marks are recorded', async () => {
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
