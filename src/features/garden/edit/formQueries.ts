import { activePlan } from '../../../models/dues';
import type { Store } from '../../../models/Store';
import type { CarePlan, Garden } from '../../../models/state';
import type { ListedPlan } from './planPicker';

/** The reads of the settings and plants that the form needs, as copies. */

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

export function allTags(store: Store): string[] {
  return texts(store.state.settings.tags);
}
export function allLocations(store: Store): string[] {
  return texts(store.state.settings.locations);
}
export function allColors(store: Store): string[] {
  return texts(store.state.settings.colors);
}
export function allShapes(store: Store): string[] {
  return texts(store.state.settings.shapes);
}

export function defaultTags(store: Store): string[] {
  return texts(store.state.settings.defaultTags);
}

/** The default location, only while it is still one of the locations. */
export function defaultLocation(store: Store): string {
  const s = store.state.settings;
  const d = s.defaultLocation;
  return typeof d === 'string' && texts(s.locations).includes(d) ? d : '';
}

/** The value most plants carry; on equal counts the one met first in the plant list. */
export function mostFrequent(store: Store, field: 'location' | 'size' | 'propagation' | 'tags'): string {
  const counts = new Map<string, number>();
  for (const g of store.gardens() as Garden[]) {
    const values = field === 'tags' ? texts(g.tags) : [g[field]];
    for (const v of values) if (typeof v === 'string' && v) counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  let best = '';
  let bestCount = 0;
  for (const [v, n] of counts) {
    if (n > bestCount) {
      best = v;
      bestCount = n;
    }
  }
  return best;
}

const copyPlan = (p: CarePlan): CarePlan => ({
  id: p.id,
  name: p.name,
  water: [...(p.water ?? [])],
  fertilize: [...(p.fertilize ?? [])],
  ...(p.ai ? { ai: p.ai } : {}),
});

/** Every plan in the store's order, the active one marked. */
export function carePlans(store: Store): ListedPlan[] {
  const active = activePlan(store.state.settings);
  return store.state.settings.carePlans.map((p) => ({ ...copyPlan(p), active: p === active }));
}

export function carePlan(store: Store, id: string): CarePlan | undefined {
  const p = store.state.settings.carePlans.find((x) => x.id === id);
  return p ? copyPlan(p) : undefined;
}
