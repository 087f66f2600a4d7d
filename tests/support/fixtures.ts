import type { Fertilizer, Garden, Medicine } from '../../src/models/state';

export const DAY = 86_400_000;

/** A one-pixel picture as inline PNG data. */
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A plant record with every field a stored one has; `extra` overrides. */
export function plant(id: string, name: string, extra: Partial<Garden> = {}): Garden {
  return {
    id,
    name,
    createdAt: Date.now() - 30 * DAY,
    reminders: {},
    photos: [],
    location: '',
    arriveDate: '',
    repotDate: '',
    price: '',
    totalPrice: '',
    merchant: '',
    tags: [],
    size: '',
    propagation: '',
    colors: [],
    shapes: [],
    ...extra,
  };
}

/** The local date text `days` from today. */
export function dayText(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A fertilizer with every field a stored one has; `extra` overrides. */
export function fert(id: string, name: string, extra: Partial<Fertilizer> = {}): Fertilizer {
  return {
    id,
    name,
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
    ...extra,
  };
}

/** A medicine with every field a stored one has; `extra` overrides. */
export function med(id: string, name: string, extra: Partial<Medicine> = {}): Medicine {
  const { fertType: _, ...rest } = fert(id, name);
  return { ...rest, medType: '', ...extra };
}
