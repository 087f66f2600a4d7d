/*
 * Pins down how userErrorText turns whatever was thrown into the Chinese text a user sees. A table
 * runs through thrown strings, errors, plain objects and non-errors with the default fallback, and
 * one more case passes a fallback of its own.
 */
import { describe, expect, it } from 'vitest';
import { userErrorText } from './errorText';

/**
 * An own `name` is needed because a plain Error is named "Error"; with the empty message of the
 * timeout row, the name is all there is to match.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('userErrorText', () => {
  // Kinds are tried in order and the first match wins. "could not be found" does not contain "not
  // found", so the missing file is told by its name alone.
  it.each<[string, unknown, string]>([
    ['the app’s own text', new Error('网络请求失败: 无法连接服务器'), '网络请求失败: 无法连接服务器'],
    ['a Chinese text thrown as such', '识别超时，请重试', '识别超时，请重试'],
    ['a failed fetch', new TypeError('Failed to fetch'), '无法连接服务器'],
    ['a failed load in another browser', new TypeError('Load failed'), '无法连接服务器'],
    [
      'a reply that is no JSON',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      '返回的数据无法读取',
    ],
    ['a full storage', named('QuotaExceededError', 'The quota has been exceeded.'), '存储空间不足'],
    ['a refused permission', named('NotAllowedError', 'Permission denied'), '没有权限'],
    ['a cancelled share', new Error('Share canceled'), '操作已取消'],
    ['a missing file', named('NotFoundError', 'A requested file could not be found'), '找不到文件'],
    ['an English text of no known kind', new Error('Something odd'), '未知错误'],
    ['no error at all', undefined, '未知错误'],
    ['a number thrown', 5, '未知错误'],
    ['a timeout', new Error('timeout of 8000ms'), '请求超时'],
    ['a request timed out', new Error('The request timed out.'), '请求超时'],
    ['a timeout by name alone', named('TimeoutError', ''), '请求超时'],
    ['a plain object with a message', { message: 'Failed to fetch' }, '无法连接服务器'],
  ])('%s', (_name, error, text) => {
    expect(userErrorText(error)).toBe(text);
  });

  it('gives the caller’s fallback for an unknown English text, never the English', () => {
    expect(userErrorText(new Error('position unavailable'), '定位失败')).toBe('定位失败');
  });
});
