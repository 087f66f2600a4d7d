import { DEFAULT_CARE_PLAN_NAME, DEFAULT_FERT_CYCLE, DEFAULT_WATER_CYCLE } from '../shared/constants';
import { uid } from '../shared/utils';
import type { StoreState } from './state';

/**
 * Brings a loaded document up to the current shape. A state without care plans gets its first plan,
 * seeded from the older monthly cycles, and that plan becomes active.
 */
export function repairState(state: StoreState): void {
  const s = state.settings;
  if (!Array.isArray(s.carePlans)) s.carePlans = [];
  if (s.carePlans.length === 0) {
    const cycles = s.monthlyCycles;
    s.carePlans.push({
      id: uid(),
      name: DEFAULT_CARE_PLAN_NAME,
      water:
        Array.isArray(cycles?.water) && cycles.water.length === 12
          ? [...cycles.water]
          : [...DEFAULT_WATER_CYCLE],
      fertilize:
        Array.isArray(cycles?.fertilize) && cycles.fertilize.length === 12
          ? [...cycles.fertilize]
          : [...DEFAULT_FERT_CYCLE],
    });
  }
  if (!s.activeCarePlanId || !s.carePlans.some((p) => p.id === s.activeCarePlanId)) {
    s.activeCarePlanId = s.carePlans[0]?.id ?? null;
  }
}
