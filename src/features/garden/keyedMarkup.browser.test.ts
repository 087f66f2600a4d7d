/*
 * Drives `KeyedMarkup` on real DOM elements and checks two things after a redraw: what the
 * children show, read through `texts`, and which element objects survived, compared by identity.
 * Each test makes its own detached div, draws a baseline with `update`, then draws again through
 * `update`, `replace` or `setPlain`.
 */
import { describe, expect, it } from 'vitest';
import { type KeyedItem, KeyedMarkup } from './keyedMarkup';

/** Items from a short form: "a" is key a with text a, "a=x" is key a with text x. */
const items = (spec: string): KeyedItem[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((part) => {
      const [key, text = key] = part.split('=') as [string, string?];
      return { key, html: `<p data-k="${key}">${text}</p>` };
    });

const texts = (el: HTMLElement) =>
  [...el.children].map((c) => `${(c as HTMLElement).dataset.k}=${c.textContent}`);

describe('keyed markup', () => {
  it.each([
    ['same items', 'a b c', 'a b c', 'abc'],
    ['one text changed', 'a b c', 'a b=x c', 'ac'],
    ['reordered', 'a b c d', 'd a c b', 'abcd'],
    ['first moved last, one dropped, one added', 'a b c d', 'b d e a', 'abd'],
    ['all dropped for new ones', 'a b', 'c d', ''],
    ['a key twice: the second gets an element of its own', 'a b', 'a b a', 'ab'],
  ])('%s: children follow the items and unchanged ones keep their element', (_, before, after, kept) => {
    const el = document.createElement('div');
    const list = new KeyedMarkup(el);
    list.update(items(before));
    // The elements of the first draw, by key. Text alone could not tell a reused element from a
    // newly parsed one with equal content.
    const old = new Map([...el.children].map((c) => [(c as HTMLElement).dataset.k, c]));
    list.update(items(after));
    expect(texts(el)).toEqual(items(after).map((x) => `${x.key}=${x.html.replace(/<[^>]+>/g, '')}`));
    // For "a b" then "a b a", both a children look up the same old element, and just the first is
    // identical to it, so the result is "ab".
    const reused = [...el.children].filter((c) => old.get((c as HTMLElement).dataset.k) === c);
    // Sorted because the reused elements come in their new order: "d a c b" must still compare
    // equal to "abcd".
    expect(
      reused
        .map((c) => (c as HTMLElement).dataset.k)
        .sort()
        .join(''),
    ).toBe(kept);
  });

  it('markup that is not one element per item is drawn plainly and nothing is kept from it', () => {
    const el = document.createElement('div');
    const list = new KeyedMarkup(el);
    list.update(items('a b'));
    // Item a is unchanged, so b alone is parsed; its markup yields two nodes for one item, and
    // `update` falls back to `setPlain` with everything joined.
    list.update([...items('a'), { key: 'b', html: '<p data-k="b">b</p><p data-k="c">c</p>' }]);
    expect(texts(el)).toEqual(['a=a', 'b=b', 'c=c']);
    const drawn = [...el.children];
    list.update(items('a b'));
    expect(texts(el)).toEqual(['a=a', 'b=b']);
    // The plain draw emptied the map, so a is parsed again although its markup is the same as
    // before.
    expect(el.children[0]).not.toBe(drawn[0]);
  });

  it('replace redraws a drawn item in place and leaves items it never drew alone', () => {
    const el = document.createElement('div');
    const list = new KeyedMarkup(el);
    list.update(items('a b c'));
    const [a, b, c] = [...el.children];
    list.replace(items('b=x')[0] as KeyedItem);
    // No entry exists for z, so this call must return without adding a child.
    list.replace(items('z')[0] as KeyedItem);
    expect(texts(el)).toEqual(['a=a', 'b=x', 'c=c']);
    expect(el.children[0]).toBe(a);
    expect(el.children[1]).not.toBe(b);
    expect(el.children[2]).toBe(c);
    // the replaced element is the one kept by the next full update
    const x = el.children[1];
    list.update(items('c b=x a'));
    expect(texts(el)).toEqual(['c=c', 'b=x', 'a=a']);
    expect(el.children[1]).toBe(x);
  });

  it('plain markup drops what was kept', () => {
    const el = document.createElement('div');
    const list = new KeyedMarkup(el);
    list.update(items('a'));
    const a = el.children[0];
    list.setPlain('<div class="empty">空</div>');
    list.update(items('a'));
    expect(texts(el)).toEqual(['a=a']);
    expect(el.children[0]).not.toBe(a);
  });
});
