/*
 * Starts the whole app on the memory platform and reads the requests that platform recorded, then
 * checks that the failed report did not keep the page from becoming ready.
 */
import { expect, it, vi } from 'vitest';
import { mountApp } from '../../../tests/support/appFixture';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { LAUNCH_ENDPOINT } from '../ocr/OcrService';
import { DEVICE_ID_KEY } from './LaunchReporter';

it('a start sends one launch report from the garden tab, and an unreachable server only leaves a warning', async () => {
  // Keeps the expected warning out of the test output and records it for the wait below.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const app = await mountApp({ gardens: [], records: [] });
  const host = platform() as MemoryPlatform;
  const launches = host.http.requests.filter((r) => r.url === LAUNCH_ENDPOINT);
  expect(launches).toHaveLength(1);
  const body = JSON.parse(launches[0]?.body ?? '{}');
  expect(body.launch_path).toBe('tab:garden');
  // The id sent must be the stored one, or later starts would report a different device.
  expect(body.device_id).toBe(host.keyValue.get(DEVICE_ID_KEY));
  expect(launches[0]?.keepAlive).toBe(true);
  // The memory host has no network: the report failed, the start went on.
  await vi.waitFor(() =>
    expect(warn).toHaveBeenCalledWith('[LaunchReporter] launch report error:', expect.any(TypeError)),
  );
  expect(document.body.dataset.ready).toBe('1');
  expect(app.currentTab).toBe('garden');
  warn.mockRestore();
});
