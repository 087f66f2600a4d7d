/*
 * Checks the pure rules that turn a stored plant into form state and form state back into stored
 * plan ids and reminders, without any DOM. The plan cases follow a round trip: initialPlanIds
 * reads the plant, savedPlanIds writes the map, and effectivePlan confirms that the dues follow
 * the plan the form shows. The remaining cases cover day parsing, the reminder map and chip
 * toggling.
 */
import { describe, expect, it } from 'vitest';
import { effectivePlan } from '../../../models/dues';
import { defaultSettings } from '../../../models/state';
import {
  formHolder,
  initialPlanIds,
  readReminderDays,
  savedPlanIds,
  savedReminders,
  toggleMany,
  toggleOne,
} from './formRules';

/**
 * Ids outside this set, such as "gone", play the part of plans that have been deleted.
 */
const known = new Set(['A', 'B', 'C']);
const exists = (id: string) => known.has(id);

describe('the plan ids the form starts from', () => {
  it.each([
    { name: 'a new plant has none', plant: undefined, want: { 浇水: null, 施肥: null } },
    {
      name: 'own entries per kind',
      plant: { planIds: { 浇水: 'A', 施肥: 'B' } },
      want: { 浇水: 'A', 施肥: 'B' },
    },
    {
      name: 'older keys water and fertilize',
      plant: { planIds: { water: 'A', fertilize: 'B' } },
      want: { 浇水: 'A', 施肥: 'B' },
    },
    {
      name: 'the legacy single plan for both kinds',
      plant: { carePlanId: 'C' },
      want: { 浇水: 'C', 施肥: 'C' },
    },
    {
      name: 'the legacy single plan fills only the kind left without one',
      plant: { planIds: { 浇水: 'A' }, carePlanId: 'C' },
      want: { 浇水: 'A', 施肥: 'C' },
    },
    {
      name: 'an id naming a plan wins over one naming none',
      plant: { planIds: { 浇水: 'gone', water: 'B' } },
      want: { 浇水: 'B', 施肥: null },
    },
    {
      name: 'an id naming no plan is kept to be written back',
      plant: { planIds: { 施肥: 'gone' } },
      want: { 浇水: null, 施肥: 'gone' },
    },
  ])('$name', ({ plant, want }) => {
    // For 浇水 "gone" and water "B" the candidates are gone, B, and the first existing one, B, wins.
    // With "gone" alone none exists, so the first candidate is kept.
    expect(initialPlanIds(plant, exists)).toEqual(want);
  });
});

describe('the plan ids written on saving', () => {
  it('keeps the plant own other keys and sets only the two form kinds', () => {
    // JSON.parse creates __proto__ as an own key, whereas an object literal would set the
    // prototype. Copied over unfiltered, its non-text value would become null and strip the
    // prototype from the result, which the last assertion would catch.
    const planIds = JSON.parse('{"浇水":"A","施肥":"B","water":"A","修剪":"C","__proto__":{"x":1}}');
    const plant = { planIds };
    const out = savedPlanIds(plant, { 浇水: 'C', 施肥: 'B' });
    expect(out).toEqual({ 浇水: 'C', 施肥: 'B', water: 'A', 修剪: 'C' });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });

  it('a new plant gets only the two form kinds; an id that is no text is written as none', () => {
    expect(savedPlanIds(undefined, { 浇水: 'A', 施肥: null })).toEqual({ 浇水: 'A', 施肥: null });
    // The number 5 is no usable id, so the key survives with null instead of disappearing.
    expect(savedPlanIds({ planIds: { 修剪: 5 as never } }, { 浇水: null, 施肥: null })).toEqual({
      浇水: null,
      施肥: null,
      修剪: null,
    });
  });

  it('a renamed plant keeps its 施肥 plan, and the dues read the same plan the form shows', () => {
    const s = defaultSettings();
    s.carePlans = [
      { id: 'A', name: '甲', water: [], fertilize: [] },
      { id: 'B', name: '乙', water: [], fertilize: [] },
    ];
    s.activeCarePlanId = 'A';
    // Only 施肥 has an entry here, and it differs from the active plan A, so a lost entry would show
    // up as A.
    const plant = { planIds: { 施肥: 'B' }, reminders: { 施肥: 7 } };
    const form = initialPlanIds(plant, (id) => s.carePlans.some((p) => p.id === id));
    // The single-plan id is written as null, just as formHolder does, because initialPlanIds has
    // already folded it into the per-kind ids.
    const saved = { ...plant, planIds: savedPlanIds(plant, form), carePlanId: null };
    expect(effectivePlan('施肥', saved, s)?.id).toBe('B');
    // the kinds the form does not set read the 施肥 plan too
    expect(effectivePlan('修剪', saved, s)?.id).toBe('B');
    expect(effectivePlan('施肥', formHolder(plant, form), s)?.id).toBe('B');
    // 浇水 has no id of its own in the form, so it falls back to the active plan.
    expect(effectivePlan('浇水', formHolder(plant, form), s)?.id).toBe('A');
  });
});

describe('reminder days', () => {
  // Parsing reads leading digits only: "12.9" gives 12, and "1e400" gives 1 because reading stops
  // at the e. The 23-digit text is a finite number and is cut to 999.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['12.9', 12],
    ['400', 400],
    ['999', 999],
    ['1000', 999],
    ['99999999999999999999999', 999],
    ['1e400', 1],
    ['0', undefined],
    ['', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ])('%j reads as %j', (text, want) => {
    expect(readReminderDays(text)).toBe(want);
  });
});

describe('the reminders written on saving', () => {
  it('makes the map from the rows alone: a ticked row per entry, days cut to the limit', () => {
    // The ticked row's 5000 is cut to 999; the unticked row leaves no key even though its mode is
    // auto.
    const out = savedReminders([
      { kind: '浇水', ticked: true, mode: 'custom', days: '5000' },
      { kind: '施肥', ticked: false, mode: 'auto', days: '' },
    ]);
    expect(out).toEqual({ 浇水: 999 });
  });

  it.each([
    { row: { ticked: true, mode: 'auto', days: '' }, want: 'auto' },
    { row: { ticked: true, mode: 'custom', days: '10' }, want: 10 },
    { row: { ticked: true, mode: 'custom', days: '0' }, want: undefined },
    { row: { ticked: true, mode: 'custom', days: '' }, want: undefined },
    { row: { ticked: false, mode: 'custom', days: '10' }, want: undefined },
  ] as const)('a new plant row $row gives $want', ({ row, want }) => {
    const out = savedReminders([{ kind: '浇水', ...row }]);
    expect(out.浇水).toBe(want);
    // Checking the keys tells an absent entry from one stored as undefined, which the value check
    // alone cannot do.
    expect(Object.keys(out)).toEqual(want === undefined ? [] : ['浇水']);
  });
});

describe('chip choices', () => {
  it('several-choice chips append in the order chosen and remove on a second tap', () => {
    // The results are compared as whole arrays because the order of choosing is part of the rule.
    expect(toggleMany(['茶花'], '兰花')).toEqual(['茶花', '兰花']);
    expect(toggleMany(['茶花', '兰花'], '茶花')).toEqual(['兰花']);
  });

  it('a one-choice chip clears when tapped again', () => {
    expect(toggleOne('书房', '书房')).toBe('');
    expect(toggleOne('书房', '封闭阳台')).toBe('封闭阳台');
  });
});
