import { vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Store } from '../Store';
import { GENERATION_KEY } from '../saveGeneration';
import type { Garden } from '../state';

/** A ready store on the memory backend, optionally loaded from a stored document. */
export async function readyStore(doc?: Record<string, unknown>, p: MemoryPlatform = createMemoryPlatform()) {
  if (doc) p.keyValue.set('verdanookData2', JSON.stringify(doc));
  const notes: string[] = [];
  const store = new Store({ keyValue: p.keyValue, documentDb: p.documentDb, notify: (m) => notes.push(m) });
  await store.ready;
  // and the load's write-back, which runs in a task of its own
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((r) => setTimeout(r, 0));
  // The stored document as the diary's content: the save count is the storage's bookkeeping.
  const stored = () => {
    const doc = JSON.parse(p.keyValue.get('verdanookData2') ?? 'null');
    if (doc) delete doc[GENERATION_KEY];
    return doc;
  };
  // Every change's answer from the stores, for tests of what follows it (file deletions).
  const save = vi.spyOn(store, 'save');
  const answered = () => Promise.all(save.mock.results.map((r) => r.value as Promise<boolean>));
  return { store, p, notes, stored, answered };
}

/** A plant as the form would leave it; fields can be overridden. */
export function plant(id: string, over: Partial<Garden> = {}): Garden {
  return {
    id,
    name: id,
    createdAt: 0,
    reminders: {},
    photos: [],
    location: '书房',
    arriveDate: '',
    repotDate: '',
    price: '',
    totalPrice: '',
    merchant: '',
    tags: ['绿植'],
    size: '小苗',
    propagation: '',
    colors: [],
    shapes: [],
    ...over,
  };
}
