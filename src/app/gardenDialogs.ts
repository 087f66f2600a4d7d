import type { Store } from '../models/Store';
import type { Garden } from '../models/state';
import { bindConfirmField, confirmDialog, createSheet } from '../shared/dialogs';
import { toast } from '../shared/Toast';
import { esc } from '../shared/utils';

export const DELAY_MIN = 1;
export const DELAY_MAX = 365;
export const DELAY_DEFAULT = 3;
export const DAYS_REFUSED = '请输入 1-365 之间的天数';

/** The store queries and changes the plant dialogs use. */
export type GardenDialogStore = Pick<
  Store,
  | 'gardenById'
  | 'isArrived'
  | 'nextDueType'
  | 'delayGardenByDays'
  | 'delayDues'
  | 'deleteGarden'
  | 'lastChangeRefused'
>;

export interface GardenDialogHost {
  store: GardenDialogStore;
  renderAll(): void;
  detail?: { gardenId?: string | null; close?(): void };
}

/** Asks, then removes the plant; the plant's page closes when it shows that plant. */
export function openDeleteGarden(host: GardenDialogHost, gardenId: string): void {
  const garden = host.store.gardenById(gardenId);
  if (!garden) return;
  confirmDialog({
    title: '移除植物',
    message: `确定移除植物「${garden.name}」吗？`,
    confirmText: '确定移除',
    cancelText: '取消',
    danger: true,
    onConfirm: () => {
      // The card may have stayed open while the plant was removed elsewhere.
      if (!host.store.gardenById(gardenId)) return;
      // A refusal has told the user itself.
      if (!host.store.deleteGarden(gardenId)) {
        host.renderAll();
        return;
      }
      if (host.detail?.gardenId === gardenId) host.detail.close?.();
      host.renderAll();
      toast('已移除');
    },
  });
}

function delayable(store: GardenDialogStore, id: string): Garden | undefined {
  const g = store.gardenById(id);
  if (!g || !store.isArrived(g) || !store.nextDueType(g)) return undefined;
  return g;
}

/** The whole number at the start of the text, or none. */
export function readDays(text: string): number | undefined {
  const m = /^\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : undefined;
}

/** The days card: calls `onDays` with a valid number of days; anything else is refused by toast. */
export function delayCard(title: string, tip: string, onDays: (days: number) => void): HTMLElement {
  const el = createSheet(
    'center',
    `<div class="gen-card delay-card" role="dialog" aria-modal="true">
      <div class="gen-title">${esc(title)}</div>
      <div class="delay-row">推迟<input type="number" class="gen-input delay-days" min="${DELAY_MIN}" max="${DELAY_MAX}" step="1" inputmode="numeric" value="${DELAY_DEFAULT}" />天</div>
      <div class="gen-message">${esc(tip)}</div>
      <div class="gen-buttons">
        <button type="button" class="gen-btn gen-left">取消</button>
        <button type="button" class="gen-btn gen-confirm primary">确认推迟</button>
      </div>
    </div>`,
  );
  const input = el.querySelector<HTMLInputElement>('.delay-days')!;
  const confirm = () => {
    const days = readDays(input.value);
    el.remove();
    if (days === undefined || days < DELAY_MIN || days > DELAY_MAX) {
      toast(DAYS_REFUSED);
      return;
    }
    onDays(days);
  };
  el.querySelector('.gen-confirm')?.addEventListener('click', confirm);
  el.querySelector('.gen-left')?.addEventListener('click', () => el.remove());
  el.querySelector('.gen-mask')?.addEventListener('click', () => el.remove());
  bindConfirmField(el, input, confirm);
  return el;
}

/** Postpones the next due care of one plant by the chosen days. */
export function openSingleDelay(host: GardenDialogHost, gardenId: string): void {
  const g = delayable(host.store, gardenId);
  const due = g ? host.store.nextDueType(g) : undefined;
  if (!g || !due) {
    toast('该植物没有可推迟的养护提醒');
    return;
  }
  delayCard(`推迟${due.type}`, `下次${due.type}将往后推迟`, (days) => {
    const moved = host.store.delayGardenByDays(gardenId, days);
    // A refusal has told the user itself; the toast names what the store moved, which may differ
    // from what the card showed.
    if (moved || !host.store.lastChangeRefused)
      toast(moved ? `已推迟，下次${moved.type}往后 ${days} 天` : '未作调整');
    host.renderAll();
  });
}

/** Postpones the next due care of each selected plant; saves once. */
export function openBatchDelay(host: GardenDialogHost, gardenIds: string[]): void {
  const kept = gardenIds.filter((id) => delayable(host.store, id));
  if (kept.length === 0) {
    toast('选中的植物没有可推迟的养护提醒');
    return;
  }
  delayCard('推迟养护', '每株植物的下次养护将各自往后推迟', (days) => {
    const count = host.store.delayDues(
      kept.map((gardenId) => ({ gardenId })),
      days,
    );
    if (!host.store.lastChangeRefused) toast(`已将 ${count} 株植物的下次养护推迟 ${days} 天`);
    host.renderAll();
  });
}
