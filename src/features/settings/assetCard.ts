/*
 * Builds the HTML of one inventory card for both fertilizers and medicines. The item supplies the
 * stored values, AssetConfig the field name, placeholder and button attributes that differ, and
 * the state decides between the normal and the selection look. Helpers each return one part,
 * possibly empty, and assetCardHtml joins them. The current time is passed in, so the badge
 * depends on the arguments and not on a clock read here.
 */
import { isAppMediaRef } from '../../models/mediaRefs';
import {
  type AssetItem,
  daysLeft,
  expiryBadge,
  expiryDate,
  expiryTime,
  latestEntry,
  remaining,
  weightNumber,
  weightText,
} from '../../shared/AssetHelper';
import { CHECK_SVG } from '../../shared/constants';
import { esc } from '../../shared/utils';
import type { AssetConfig } from './assetConfig';

/**
 * Stored fields may hold numbers or be missing; null and undefined become empty text, while 0
 * becomes "0".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Lines 3 and 4 of a card, by which dates and shelf life the item has. */
function dateLines(item: AssetItem): string[] {
  const produce = text(item.produceDate);
  const shelf = text(item.shelfLife);
  const purchase = text(item.purchaseDate);
  // A production date takes precedence over the others. Without a computable expiry only its own
  // line is shown, and neither the shelf life nor the purchase date steps in.
  if (produce) {
    const expiry = expiryDate(item);
    return expiry ? [`生产日期：${produce}`, `保质期至：${expiry}`] : [`生产日期：${produce}`];
  }
  // Without a production date there is nothing to count from, so the bare number of months is
  // shown.
  if (shelf) return [`保质期：${shelf}个月`];
  if (purchase) return [`购买日期：${purchase}`];
  return [];
}

function badgeHtml(item: AssetItem, now: number): string {
  // No expiry time is passed on as undefined rather than as a number of days, which lets
  // expiryBadge tell "not set" from "expires today".
  const t = expiryTime(item);
  const b = expiryBadge(t === undefined ? undefined : daysLeft(t, now));
  if (b.unset) {
    return `<div class="inv-badge unset" style="color:${b.color}"><div class="inv-badge-num small">${b.num}</div><div class="inv-badge-label">${b.label}</div></div>`;
  }
  // An expired item gets a filled badge with white text; otherwise the colour goes to the text
  // alone.
  const style = b.expired ? `background:${b.color};color:#fff` : `color:${b.color}`;
  return `<div class="inv-badge${b.expired ? ' expired' : ''}" style="${style}"><div class="inv-badge-num">${b.num}<small>天</small></div><div class="inv-badge-label">${b.label}</div></div>`;
}

/** The second line: type tag, weight and the remaining tag, or empty when the card leaves it out. */
function secondLine(item: AssetItem, cfg: AssetConfig): string {
  // The field name differs per inventory (fertType or medType), hence the lookup through the
  // config.
  const type = text((item as Record<string, unknown>)[cfg.typeField]);
  const weight = weightText(item.weight);
  const left = remaining(item);
  // The remaining tag needs something to count from: a usage entry or a weight above zero.
  const hasTag = !!latestEntry(item) || weightNumber(item.weight) > 0;
  // An item with a usage entry but neither type nor weight gets this line on a medicine card,
  // while a fertilizer card drops it.
  const show = type || weight || (cfg.lineForRemainingAlone && hasTag);
  if (!show) return '';
  const parts = [
    type ? `<span class="inv-tag">${esc(type)}</span>` : '',
    weight ? `<span class="inv-weight">${esc(weight)}</span>` : '',
    hasTag
      ? `<span class="inv-left${left.amount <= 0 ? ' danger' : ''}">（剩余 ${esc(left.amount)}${esc(left.unit)}）</span>`
      : '',
  ];
  return `<div class="inv-line2">${parts.join('')}</div>`;
}

/** One card of the list; every stored text is escaped and a picture shown only when it is the app's own. */
export function assetCardHtml(
  item: AssetItem,
  cfg: AssetConfig,
  state: { selMode: boolean; selected: boolean; now: number },
): string {
  const id = esc(text(item.id));
  const src = isAppMediaRef(item.image) ? item.image : '';
  const thumb = src
    ? `<button type="button" class="inv-thumb" data-view><img src="${esc(src)}" alt="" loading="lazy"></button>`
    : `<div class="inv-thumb placeholder">${cfg.placeholder}</div>`;
  const check = state.selMode
    ? `<span class="inv-check${state.selected ? ' on' : ''}">${state.selected ? CHECK_SVG : ''}</span>`
    : '';
  const lines = dateLines(item)
    .map((l) => `<div class="inv-date">${esc(l)}</div>`)
    .join('');
  // Selection mode swaps the three buttons for the check mark, so a tap meant to select cannot hit
  // edit or delete.
  const actions = state.selMode
    ? ''
    : `<div class="inv-actions"><button type="button" class="inv-btn tap-44" ${cfg.usageAttr}>使用情况</button><button type="button" class="inv-btn tap-44" ${cfg.editAttr}>编辑</button><button type="button" class="inv-btn tap-44 danger" ${cfg.delAttr}>删除</button></div>`;
  // The highlight needs both flags, so a leftover `selected` does not show outside selection mode.
  // data-id is how a handler finds the item of a tapped card.
  return `<div class="inv-card${state.selMode && state.selected ? ' selected' : ''}" data-id="${id}">
    ${check}${thumb}
    <div class="inv-main"><div class="inv-name">${esc(text(item.name))}</div>${secondLine(item, cfg)}${lines}${actions}</div>
    ${badgeHtml(item, state.now)}
  </div>`;
}
