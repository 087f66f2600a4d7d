import type { WishlistItem } from '../../models/state';
import { fmtDate } from '../../shared/utils';

export const UNNAMED = '未命名';

/** What the sheet's fields hold when it saves. */
export interface WishForm {
  name: string;
  color: string;
  height: string;
  thickness: string;
  price: string;
  note: string;
}

/** The values handed to the store: texts trimmed, numbers as typed (the store clamps them). */
export interface WishValues extends WishForm {
  photo: string;
}

const isEmptyValue = (v: unknown) => v === undefined || v === null || v === '';

/** A time worth showing as a date: old documents may hold none or something unreadable. */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The same test as the plant list's badge, so the page and the count never disagree. */
export const isAchieved = (item: Pick<WishlistItem, 'achievedAt'>): boolean => !!item.achievedAt;

export const displayName = (item: Pick<WishlistItem, 'name'>): string =>
  typeof item.name === 'string' && item.name !== '' ? item.name : UNNAMED;

/** The card's line of measures; empty when there is nothing to show. 0 is a height, only '' is none. */
export function measuresLine(item: Pick<WishlistItem, 'height' | 'thickness' | 'price'>): string {
  const parts: string[] = [];
  if (!isEmptyValue(item.height)) parts.push(`高 ${item.height}cm`);
  if (!isEmptyValue(item.thickness)) parts.push(`粗 ${item.thickness}mm`);
  const price = Number(item.price);
  if (!isEmptyValue(item.price) && Number.isFinite(price) && price > 0) parts.push(`¥${price.toFixed(2)}`);
  return parts.join(' · ');
}

/** The parts of the card's date line: when it was added and, once achieved, when. */
export function datesParts(item: Pick<WishlistItem, 'createdAt' | 'achievedAt'>): string[] {
  const parts: string[] = [];
  if (isTime(item.createdAt)) parts.push(`添加于 ${fmtDate(item.createdAt)}`);
  if (isTime(item.achievedAt)) parts.push(`达成于 ${fmtDate(item.achievedAt)}`);
  return parts;
}

/** The card's date line. */
export function datesLine(item: Pick<WishlistItem, 'createdAt' | 'achievedAt'>): string {
  return datesParts(item).join(' · ');
}

export const removeMessage = (item: Pick<WishlistItem, 'name'>): string =>
  `确定移除「${displayName(item)}」吗？`;

/** The values to store, or nothing when the name is blank. */
export function wishValues(form: WishForm, photo: string | undefined): WishValues | undefined {
  const name = form.name.trim();
  if (!name) return undefined;
  return {
    name,
    color: form.color.trim(),
    height: form.height,
    thickness: form.thickness,
    price: form.price,
    note: form.note.trim(),
    photo: photo ?? '',
  };
}

/** A chip tap: puts its colour into the field, or empties the field that holds exactly that colour. */
export const tappedColor = (field: string, chip: string): string => (field === chip ? '' : chip);
