import type { CrossTab } from '../types';

const CHANNEL = 'verdanook-saves';

/** The other tabs of this origin, through a broadcast channel; null where the browser has none. */
export function createWebCrossTab(): CrossTab | null {
  if (typeof BroadcastChannel !== 'function') return null;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(CHANNEL);
  } catch {
    return null;
  }
  const handlers = new Set<(generation: number) => void>();
  channel.onmessage = (e: MessageEvent) => {
    const n = (e.data as { generation?: unknown } | null)?.generation;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) return;
    for (const h of handlers) h(n);
  };
  return {
    announce(generation) {
      try {
        channel.postMessage({ generation });
      } catch {
        // the others check the stored document before they write
      }
    },
    onAnnounce(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
