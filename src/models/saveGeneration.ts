/**
 * Every save stamps the stored document with a rising count, so a load and the other tabs can tell
 * the newer of two stored copies apart. The stamp is the document's last top-level key, which lets a
 * stored JSON text give its count from its tail without being parsed.
 */
export const GENERATION_KEY = 'saveGeneration';

const TAIL = new RegExp(`"${GENERATION_KEY}":(\\d{1,15})\\}\\s*$`);

const asCount = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);

/** The count a stored copy carries, as an object or as JSON text; 0 when it carries none. */
export function generationOf(stored: unknown): number {
  if (typeof stored === 'string') {
    const m = TAIL.exec(stored.slice(-40));
    return m ? asCount(Number(m[1])) : 0;
  }
  if (stored && typeof stored === 'object')
    return asCount((stored as Record<string, unknown>)[GENERATION_KEY]);
  return 0;
}

/**
 * The JSON text of the document with the count as its last key; without a count, the plain text.
 * The document itself never holds the key: it is taken off at load.
 */
export function stampedText(doc: object, generation: number | undefined): string {
  if (!generation) return JSON.stringify(doc);
  // The stamp goes in as the last key of a shallow copy, so the text is made in one piece: a stamp
  // joined on afterwards makes a rope that the database and the mirror each copy whole again, and
  // a key added to the document and deleted again leaves it slow to serialise from then on.
  const { [GENERATION_KEY]: _old, ...rest } = doc as Record<string, unknown>;
  return JSON.stringify({ ...rest, [GENERATION_KEY]: generation });
}
