import type { PlanHolder } from '../../../models/dues';
import type { Garden, PlanIds, ReminderCycle } from '../../../models/state';
import { CYCLE_MAX } from '../../../shared/constants';
import { isPlainObject, isSafeKey } from '../../../shared/utils';

/** The two kinds of care the form sets reminders and plans for, in row order. */
export const FORM_KINDS = ['浇水', '施肥'] as const;
export type FormKind = (typeof FORM_KINDS)[number];

const LEGACY_KEY: Record<FormKind, 'water' | 'fertilize'> = { 浇水: 'water', 施肥: 'fertilize' };

/** The form's plan per kind; null when none. */
export type FormPlanIds = Record<FormKind, string | null>;

const idOrNull = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/**
 * The plan ids the form starts from: per kind the plant's entry, else its older key, else its
 * legacy single plan id. An id that names a plan wins over one that names none, so the form keeps
 * the plan the dues follow; an id naming no plan is still kept, to be written back unchanged.
 */
export function initialPlanIds(
  plant: Pick<Garden, 'planIds' | 'carePlanId'> | undefined,
  planExists: (id: string) => boolean,
): FormPlanIds {
  const out: FormPlanIds = { 浇水: null, 施肥: null };
  if (!plant) return out;
  const map = isPlainObject(plant.planIds) ? plant.planIds : {};
  for (const kind of FORM_KINDS) {
    const candidates = [map[kind], map[LEGACY_KEY[kind]], plant.carePlanId]
      .map(idOrNull)
      .filter((id): id is string => id !== null);
    out[kind] = candidates.find(planExists) ?? candidates[0] ?? null;
  }
  return out;
}

/**
 * The `planIds` written on saving: the plant's own map (older and other keys kept) with the two
 * form kinds set from the form, so a kind whose row never showed a plan box keeps its plan.
 */
export function savedPlanIds(plant: Pick<Garden, 'planIds'> | undefined, form: FormPlanIds): PlanIds {
  const out: PlanIds = {};
  const map = plant && isPlainObject(plant.planIds) ? plant.planIds : undefined;
  if (map) {
    for (const key of Object.keys(map)) if (isSafeKey(key)) out[key] = idOrNull(map[key]);
  }
  for (const kind of FORM_KINDS) out[kind] = form[kind];
  return out;
}

/** The plan holder of the plant as it will be saved: what the label, the list and the preview read. */
export function formHolder(plant: Pick<Garden, 'planIds'> | undefined, form: FormPlanIds): PlanHolder {
  return { planIds: savedPlanIds(plant, form), carePlanId: null };
}

/**
 * A day field's text as a reminder: its leading digits as a whole number, kept within 1 … 999;
 * nothing for empty, 0 or unreadable input.
 */
export function readReminderDays(text: string): number | undefined {
  const n = Number.parseInt(String(text ?? '').trim(), 10);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return Math.min(n, CYCLE_MAX);
}

/** One row as the user left it. */
export interface ReminderRowState {
  kind: FormKind;
  ticked: boolean;
  mode: 'auto' | 'custom';
  /** the day field's text in 自定义 mode */
  days: string;
}

/**
 * The reminders written on saving: the rows alone make the plant's whole map, so a kind the form
 * cannot show (an older diary's, a backup's) is dropped rather than left to make dues no screen removes.
 */
export function savedReminders(rows: readonly ReminderRowState[]): Record<string, ReminderCycle> {
  const out: Record<string, ReminderCycle> = {};
  for (const row of rows) {
    if (!row.ticked) continue;
    if (row.mode === 'auto') {
      out[row.kind] = 'auto';
      continue;
    }
    const days = readReminderDays(row.days);
    if (days !== undefined) out[row.kind] = days;
  }
  return out;
}

/** A several-choice chip tap: appends the value, or removes it when chosen. */
export function toggleMany(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** A one-choice chip tap: chooses the value, or clears the choice when it was chosen. */
export function toggleOne(current: string, value: string): string {
  return current === value ? '' : value;
}
