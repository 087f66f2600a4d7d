import { isPlainObject } from '../shared/utils';

/** What making this copy's changes again on another copy's newer document gave. */
export interface Remade {
  doc: Record<string, unknown>;
  /** changes of this copy that met a change of the other copy to the same thing: the other one's stays */
  conflicts: number;
  /** the result holds something of this copy that the newer document lacked */
  changed: boolean;
}

/** Equal as JSON sees it: a key holding no value counts as absent. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bs = b as unknown[];
    if (a.length !== bs.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], bs[i])) return false;
    return true;
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  for (const k of Object.keys(ao)) if (!sameJson(ao[k], bo[k])) return false;
  for (const k of Object.keys(bo)) if (!(k in ao) && bo[k] !== undefined) return false;
  return true;
}

/**
 * The key an entry of a list is known by in all three copies: a record's id, a photo's source, or
 * the text or number itself. Nothing for anything else.
 */
function keyOf(v: unknown): string | undefined {
  if (isPlainObject(v)) {
    if (typeof v.id === 'string' || typeof v.id === 'number') return `#${v.id}`;
    if (typeof v.src === 'string') return `@${v.src}`;
    return undefined;
  }
  if (typeof v === 'string' || typeof v === 'number') return `${typeof v}:${v}`;
  return undefined;
}

/** The entries by key, or nothing when one has no key or two share one: such a list goes by place. */
function byKey(list: unknown[]): Map<string, unknown> | undefined {
  const m = new Map<string, unknown>();
  for (const v of list) {
    const k = keyOf(v);
    if (k === undefined || m.has(k)) return undefined;
    m.set(k, v);
  }
  return m;
}

class Merge {
  conflicts = 0;
  changed = false;

  value(base: unknown, ours: unknown, theirs: unknown): unknown {
    if (sameJson(ours, base) || sameJson(ours, theirs)) return theirs;
    if (sameJson(theirs, base)) {
      this.changed = true;
      return ours;
    }
    if (isPlainObject(ours) && isPlainObject(theirs))
      return this.object(isPlainObject(base) ? base : {}, ours, theirs);
    if (Array.isArray(ours) && Array.isArray(theirs)) {
      const list = this.list(Array.isArray(base) ? base : [], ours, theirs);
      if (list) return list;
    }
    this.conflicts += 1;
    return theirs;
  }

  private object(
    base: Record<string, unknown>,
    ours: Record<string, unknown>,
    theirs: Record<string, unknown>,
  ): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const keys = new Set([...Object.keys(theirs), ...Object.keys(ours)]);
    for (const k of keys) {
      const v = this.value(base[k], ours[k], theirs[k]);
      if (v !== undefined) out[k] = v;
    }
    return out;
  }

  /**
   * Entries by their keys: this copy's additions join the other's list after the entry they
   * followed here, its removals leave it, and an entry both kept is merged in turn. An entry both
   * copies hold that the older document lacked is the other's: it was taken from this copy's save.
   */
  private list(base: unknown[], ours: unknown[], theirs: unknown[]): unknown[] | undefined {
    const b = byKey(base);
    const o = byKey(ours);
    const t = byKey(theirs);
    if (!b || !o || !t) return undefined;
    const kept = new Map<string, unknown>();
    for (const [k, tv] of t) {
      if (o.has(k)) kept.set(k, b.has(k) ? this.value(b.get(k), o.get(k), tv) : tv);
      else if (!b.has(k)) kept.set(k, tv);
      else if (sameJson(tv, b.get(k))) this.changed = true;
      else {
        // removed here, changed there
        this.conflicts += 1;
        kept.set(k, tv);
      }
    }
    const following = new Map<string | undefined, unknown[]>();
    let anchor: string | undefined;
    let lastShared: string | undefined;
    for (const [k, ov] of o) {
      if (kept.has(k)) {
        anchor = k;
        lastShared = k;
        continue;
      }
      if (b.has(k)) {
        // removed there: a change made here to it cannot be made
        if (!sameJson(ov, b.get(k))) this.conflicts += 1;
        continue;
      }
      this.changed = true;
      const after = following.get(anchor) ?? [];
      after.push(ov);
      following.set(anchor, after);
      kept.set(k, ov);
      anchor = k;
    }
    // What this copy added after everything it shares with the other goes last, after the other's
    // own additions: a list in the order of adding stays so.
    const out: unknown[] = [];
    const place = (key: string | undefined) => {
      for (const v of following.get(key) ?? []) {
        out.push(v);
        place(keyOf(v));
      }
    };
    if (lastShared !== undefined) place(undefined);
    for (const [k] of t) {
      if (!kept.has(k)) continue;
      out.push(kept.get(k));
      if (k !== lastShared) place(k);
    }
    place(lastShared);
    return out;
  }
}

/**
 * Makes the changes of this copy (from `base`, the document it last shared with the stored one, to
 * `ours`) again on `theirs`, the newer document another copy stored. Plants, records and every other
 * entry are matched by id (photos by their source), so a change the other copy already holds is not
 * made twice; where both changed the same field, the other copy's value stays and counts as a conflict.
 */
export function remakeOwnChanges(base: object, ours: object, theirs: object): Remade {
  const m = new Merge();
  const doc = m.value(base, ours, theirs) as Record<string, unknown>;
  return { doc, conflicts: m.conflicts, changed: m.changed };
}
