import { isAppMediaRef } from '../../models/mediaRefs';
import type { Garden } from '../../models/state';
import { LEAF_SVG } from '../../shared/constants';
import { esc, fmtDate, relDay } from '../../shared/utils';
import { paidOf } from './chartRules';

const whole = (v: number): string => String(Math.round(v));

function listOf(g: Garden): number {
  const p = Number(g.totalPrice);
  return Number.isFinite(p) && p > 0 ? p : 0;
}

function thumb(g: Garden): string {
  const cover = isAppMediaRef(g.photo) ? g.photo : '';
  return `<span class="ch-pr-thumb">${cover ? `<img src="${esc(cover)}" loading="lazy" alt="">` : LEAF_SVG}</span>`;
}

function nameLine(g: Garden): string {
  const size = typeof g.size === 'string' && g.size ? `<span class="ch-pr-badge">${esc(g.size)}</span>` : '';
  return `<div class="ch-pr-name"><span class="ch-pr-name-text">${esc(g.name || '未命名')}</span>${size}</div>`;
}

const location = (g: Garden): string =>
  typeof g.location === 'string' && g.location ? `<span>📍 ${esc(g.location)}</span>` : '';

/** A plant of a chart bucket or a list sheet: thumbnail, name and size, location and price. */
export function plantRow(g: Garden): string {
  const price = paidOf(g) > 0 ? `<span class="pr-price">¥${whole(paidOf(g))}</span>` : '';
  const meta = location(g) + price;
  return (
    `<div class="ch-pr-row" data-id="${esc(g.id)}">${thumb(g)}<div class="ch-pr-main">${nameLine(g)}` +
    `${meta ? `<div class="ch-pr-meta">${meta}</div>` : ''}</div><span class="ch-pr-arrow">›</span></div>`
  );
}

/** The price part of a removed plant: paid, and the list price struck through when it differs; nothing unpaid, never ¥0. */
export function removedPrice(g: Garden): string {
  const paid = paidOf(g);
  if (!(paid > 0)) return '';
  const list = listOf(g);
  // compared as shown, so 80.2 against 80.4 never reads ¥80 over a struck ¥80
  if (list > 0 && whole(list) !== whole(paid)) {
    return `<span class="pr-price">¥${whole(paid)}</span><s class="ch-pr-list-price">¥${whole(list)}</s>`;
  }
  return `<span class="pr-price">¥${whole(paid)}</span>`;
}

/** A removed plant with its removal day and the buttons that bring it back or discard it. */
export function removedRow(g: Garden, now: number = Date.now()): string {
  const meta = location(g) + removedPrice(g);
  const when =
    typeof g.deletedAt === 'number' && Number.isFinite(g.deletedAt)
      ? `<div class="ch-pr-meta pr-removed-at">移出 ${fmtDate(g.deletedAt)} · ${relDay(g.deletedAt, now)}</div>`
      : '';
  const id = esc(g.id);
  return (
    `<div class="ch-pr-row ch-pr-removed" data-removed="${id}">${thumb(g)}<div class="ch-pr-main">${nameLine(g)}` +
    `${meta ? `<div class="ch-pr-meta">${meta}</div>` : ''}${when}</div>` +
    `<div class="ch-pr-actions"><button type="button" class="ch-pr-btn pr-restore" data-restore="${id}">恢复</button>` +
    `<button type="button" class="ch-pr-btn pr-purge danger" data-purge="${id}">丢弃</button></div></div>`
  );
}
