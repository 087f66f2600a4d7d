/*
 * Pins the exact toast wording after a recognition: the list of what was found, or the reason it
 * failed.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedOrder } from '../../ocr/orderParser';
import { ocrFailureText, ocrFoundText } from './ocrFill';

/**
 * Starts from an order with nothing recognised, so each row states only the values it is about.
 */
const order = (o: Partial<ParsedOrder>): ParsedOrder => ({
  name: '',
  merchant: '',
  price: '',
  totalPrice: '',
  arriveDate: '',
  isCancelled: false,
  ...o,
});

describe('ocrFoundText', () => {
  // The third row gives its keys in scrambled order to show that labels follow the form's order.
  // Its price "0" still counts as found, since only empty text is left out.
  it.each<[Partial<ParsedOrder>, boolean, string]>([
    [{ merchant: '花园', price: '12.5' }, false, '已识别：商家名称、实付金额'],
    [{ merchant: '花园', price: '12.5' }, true, '已识别：商家名称、实付金额、图片'],
    [
      { arriveDate: '2024-05-01', totalPrice: '30', price: '0', merchant: 'M', name: '山茶' },
      false,
      '已识别：植物名称、商家名称、实付金额、植物原价、到家日期',
    ],
    [{}, true, '已识别：图片'],
    [{}, false, '未识别到有效信息，请手动填写'],
  ])('%o with picture %s', (o, picture, text) => {
    expect(ocrFoundText(order(o), picture)).toBe(text);
  });
});

describe('ocrFailureText', () => {
  it.each<[unknown, string]>([
    [new Error('网络请求失败: 无法连接服务器'), '识别失败：网络请求失败: 无法连接服务器'],
    ['断开', '识别失败：断开'],
    // what the browser throws in English never reaches the screen
    [new SyntaxError('Unexpected token < in JSON at position 0'), '识别失败：返回的数据无法读取'],
    [new Error(''), '识别失败：未知错误'],
  ])('%o', (e, text) => {
    // Anything may be thrown, so a plain string is accepted as well, and an empty message gets a
    // generic text.
    expect(ocrFailureText(e)).toBe(text);
  });
});
