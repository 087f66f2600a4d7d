import type { Position, PositionError, PositionFix } from '../types';

/** A position service whose answer tests set: a fix, an error code, or no answer at all. */
export class MemoryPosition implements Position {
  next: PositionFix | { code: number } | 'never' = { code: 1 };
  asked = 0;
  async current(): Promise<PositionFix> {
    this.asked += 1;
    const next = this.next;
    await Promise.resolve();
    if (next === 'never') return new Promise<PositionFix>(() => undefined);
    if ('code' in next) {
      const err: PositionError = new Error('User denied Geolocation');
      err.code = next.code;
      throw err;
    }
    return { ...next };
  }
}
