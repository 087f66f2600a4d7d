/*
 * Holds the style sheets in this folder to one owner per class name. The sheets are read as plain
 * text once, when the module loads, and cut by regular expressions into selectors, each a list of
 * compound parts; the tests draw class names from those parts and compare them with the prefix
 * table and the state words. A new style file has to be entered in the table with its own prefix,
 * or the first test fails. Failures list the offending class and file, since the tests collect
 * strings and expect an empty list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(import.meta.dirname);

/** The file of the looks every screen shares: sections, sheets, buttons, chips, dialogs, toast. */
const SHARED = 'base.css';

/** Each screen family's file and the prefix every class it styles carries. */
const FAMILIES: Record<string, string> = {
  'about.css': 'about-',
  'aidiag.css': 'ai-diag-',
  'aiplan.css': 'ai-plan-',
  'album.css': 'alb-',
  'backnav.css': 'back-',
  'calendar.css': 'cal-',
  'care.css': 'care-',
  'charts.css': 'ch-',
  'datepicker.css': 'dp-',
  'detail.css': 'dt-',
  'edit.css': 'ge-',
  'garden.css': 'g-',
  'inventory.css': 'inv-',
  'lightbox.css': 'lb-',
  'menus.css': 'menu-',
  'notifications.css': 'notify-',
  'plans.css': 'plan-',
  'settings.css': 'set-',
  'stats.css': 'st-',
  'statspages.css': 'sp-',
  'tabbar.css': 'tab-',
  'typelists.css': 'type-',
  'usage.css': 'invd-',
  'wishlist.css': 'wish-',
};

/**
 * State words a screen toggles on its own elements. They never style anything alone: a selector using one
 * also names a class of its family, an id or `body` (`.g-card.sel`, `.alb-seg button.active`).
 */
const STATES = new Set([
  'achieved',
  'baseline',
  'active',
  'closing',
  'danger',
  'done',
  'down',
  'due',
  'expired',
  'ghost',
  'has-photo',
  'has-query',
  'no-scroll',
  'off',
  'ok',
  'on',
  'open',
  'placeholder',
  'primary',
  'sel',
  'sel-mode',
  'select-mode',
  'selected',
  'shown',
  'show',
  'skipped',
  'small',
  'soon',
  'today',
  'unset',
  'up',
]);

/** Every selector of a style sheet, split into its compound parts (`a.b > .c` gives `a.b`, `.c`). */
function compounds(css: string): string[][] {
  // Comments go first: they may hold braces or dotted words that the patterns below would take for
  // rules and classes.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const out: string[][] = [];
  for (const m of text.matchAll(/([^{}]+)\{/g)) {
    const prelude = m[1]!.trim();
    // At-rule headers and keyframe steps (`from`, `to`, `50%`) open a block but select nothing.
    if (prelude.startsWith('@') || /^(from|to|\d+%)/.test(prelude)) continue;
    for (const sel of prelude.split(',')) {
      // Attribute parts are dropped, as are pseudo-classes, but a pseudo-class's argument is kept
      // as a part of its own: `.g-card:not(.sel)` becomes `.g-card .sel`, so `sel` is still
      // checked.
      const plain = sel
        .replace(/\[[^\]]*\]/g, '')
        .replace(/::?[a-z-]+(\(([^()]*)\))?/g, (_all, _args, inner) => (inner ? ` ${inner}` : ''));
      out.push(plain.split(/[\s>+~]+/).filter(Boolean));
    }
  }
  return out;
}
const classesOf = (compound: string) => [...compound.matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1]!);

/**
 * `index.css` is left out, so it needs no entry in the table.
 */
const files = readdirSync(DIR).filter((f) => f.endsWith('.css') && f !== 'index.css');
const sheets = Object.fromEntries(files.map((f) => [f, compounds(readFileSync(join(DIR, f), 'utf8'))]));
const prefixes = Object.values(FAMILIES);

describe('style families', () => {
  it('lists every style file as the shared file or as a family with a prefix no other prefix begins', () => {
    expect(files.sort()).toEqual([SHARED, ...Object.keys(FAMILIES)].sort());
    // The closing hyphen keeps near names apart: `invd-` does not begin with `inv-`, whereas a
    // prefix `inv-x-` would clash with it.
    const clashes = prefixes.flatMap((a) =>
      prefixes.filter((b) => a !== b && b.startsWith(a)).map((b) => `${a}/${b}`),
    );
    expect(clashes).toEqual([]);
  });

  it('never styles one class in two files', () => {
    // Maps each class to the files that use it. State words are skipped because several families
    // may toggle the same one.
    const owners = new Map<string, Set<string>>();
    for (const [file, list] of Object.entries(sheets))
      for (const c of list.flat().flatMap(classesOf))
        if (!STATES.has(c)) owners.set(c, (owners.get(c) ?? new Set()).add(file));
    const shared = [...owners]
      .filter(([, f]) => f.size > 1)
      .map(([c, f]) => `${c}: ${[...f].sort().join(' ')}`);
    expect(shared).toEqual([]);
  });

  it('gives every class of a family file the family prefix, and a state word only beside one', () => {
    const wrong: string[] = [];
    for (const [file, prefix] of Object.entries(FAMILIES))
      for (const sel of sheets[file] ?? []) {
        const cls = sel.flatMap(classesOf);
        // Judged over the whole selector, not one part: in `.alb-seg button.active` the class
        // `alb-seg` anchors `active`, while `button.active` alone is reported.
        const anchored =
          cls.some((c) => c.startsWith(prefix)) || sel.some((p) => p.includes('#') || p.startsWith('body'));
        for (const c of cls)
          if (!c.startsWith(prefix) && !(STATES.has(c) && anchored))
            wrong.push(`${file}: .${c} in ${sel.join(' ')}`);
      }
    expect(wrong).toEqual([]);
  });

  it('keeps family prefixes out of the shared file, and state words there beside a shared class', () => {
    const wrong: string[] = [];
    for (const sel of sheets[SHARED] ?? []) {
      const cls = sel.flatMap(classesOf);
      // Here any class that is not a state word serves as the anchor; a family prefix is reported
      // even when anchored.
      const anchored =
        cls.some((c) => !STATES.has(c)) || sel.some((p) => p.includes('#') || p.startsWith('body'));
      for (const c of cls)
        if (prefixes.some((p) => c.startsWith(p)) || (STATES.has(c) && !anchored))
          wrong.push(`.${c} in ${sel.join(' ')}`);
    }
    expect(wrong).toEqual([]);
  });
});
