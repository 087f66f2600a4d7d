/*
 * Builds a synthetic store state for the benchmarks, its size and variety set by the shape passed
 * in. One seeded generator feeds plans, then plants, then records, so the order of the draws is
 * part of the result: an extra draw early on shifts every value after it. Dates count back from
 * the current clock, so they move between calls while the ids and random choices stay the same.
 */
import type { CarePlan, CareRecord, Fertilizer, Garden, StoreState } from '../src/models/state';
import { defaultState } from '../src/models/state';
import { DAY, TYPES } from '../src/shared/constants';

export interface DiaryShape {
  plants: number;
  records: number;
  seed: number;
  /** how many plant ids the diary shares with the diary of seed 1 */
  sharedIds?: number;
}

/** A seeded generator, so every run builds the same diary. */
function random(seed: number): () => number {
  // Seed 0 would make the product 0 and every later value 0 too, hence the fallback to 1.
  let s = seed * 2654435761 || 1;
  return () => {
    s = (s * 48271) % 2147483647;
    // The remainder is below the divisor, so the result stays under 1 and Math.floor(rnd() * n) is
    // a valid index for n items.
    return s / 2147483647;
  };
}

/**
 * The large diary: plants with reminders and two photo references each, care records spread over
 * five years, three plans and fifty inventory items.
 */
export function buildDiary(shape: DiaryShape): StoreState {
  const rnd = random(shape.seed);
  const now = Date.now();
  const start = now - 5 * 365 * DAY;
  const state = defaultState();
  const plans: CarePlan[] = [0, 1, 2].map((i) => ({
    id: `plan${i}`,
    name: `方案${i}`,
    water: Array.from({ length: 12 }, () => 3 + Math.floor(rnd() * 12)),
    fertilize: Array.from({ length: 12 }, () => 7 + Math.floor(rnd() * 30)),
  }));
  state.settings.carePlans = plans;
  state.settings.activeCarePlanId = 'plan0';
  // Seed 1 defines the plain ids. With seed 2, 1,000 plants and sharedIds 500, the ids run p0 to
  // p499, then s2p500 to s2p999.
  const shared = shape.sharedIds ?? (shape.seed === 1 ? shape.plants : 0);
  for (let i = 0; i < shape.plants; i++) {
    const id = i < shared ? `p${i}` : `s${shape.seed}p${i}`;
    // Falls in the first four of the five years, so a plant is at least a year old.
    const created = start + Math.floor(rnd() * 4 * 365) * DAY;
    const g: Garden = {
      id,
      name: `植物${shape.seed}-${i}`,
      photo: `/app-files/images/images_${created}_${i.toString(36)}.jpg`,
      createdAt: created,
      reminders: { 浇水: 'auto', 施肥: 'auto', 修剪: 30 },
      photos: [0, 1].map((n) => ({
        src: `/app-files/images/images_${created + n}_${i.toString(36)}.jpg`,
        ts: created + n * DAY,
        type: 'image' as const,
      })),
      location: '封闭阳台',
      arriveDate: '',
      repotDate: '',
      price: Math.floor(rnd() * 200),
      totalPrice: '',
      merchant: '',
      tags: ['茶花'],
      size: '中苗',
      propagation: '扦插',
      colors: ['红色'],
      shapes: [],
      planIds: { 浇水: `plan${i % 3}`, 施肥: `plan${(i + 1) % 3}` },
    };
    state.gardens.push(g);
  }
  const records: CareRecord[] = [];
  for (let i = 0; i < shape.records; i++) {
    // Records need at least one plant: with none, g is undefined and reading its id throws.
    const g = state.gardens[Math.floor(rnd() * state.gardens.length)] as Garden;
    records.push({
      id: `r${shape.seed}_${i}`,
      gardenId: g.id,
      type: TYPES[Math.floor(rnd() * 3)] as string,
      note: '',
      ts: start + rnd() * (now - start),
    });
  }
  state.records = records;
  const items: Fertilizer[] = Array.from({ length: 50 }, (_, i) => ({
    id: `f${i}`,
    name: `肥料${i}`,
    fertType: '',
    vendor: '',
    produceDate: '',
    purchaseDate: '',
    shelfLife: '',
    price: '',
    weight: '',
    note: '',
    image: '',
    attachments: [],
    usageLogs: [],
  }));
  // Items f0 to f24 become fertilizers; f25 to f49 become medicines, with fertType swapped for
  // medType.
  state.settings.fertilizers = items.slice(0, 25);
  state.settings.medicines = items.slice(25).map(({ fertType: _t, ...m }) => ({ ...m, medType: '' }));
  state.firstLaunchAt = start;
  return state;
}
