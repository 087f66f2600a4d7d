/**
 * The text a user sees for a failure. The app's own failures already speak Chinese and pass unchanged;
 * what the browser or a host service throws (in English, e.g. "Failed to fetch") is told by its kind.
 */
const HAN = /[\u3400-\u9fff]/;

const KINDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^AbortError$|abort|cancel/i, '操作已取消'],
  [/^TimeoutError$|time(d)? ?out/i, '请求超时'],
  [/fetch|network|load failed|offline|ERR_/i, '无法连接服务器'],
  [/^QuotaExceededError$|quota/i, '存储空间不足'],
  [/^(NotAllowedError|SecurityError)$|permission|denied|not allowed/i, '没有权限'],
  [/^NotFoundError$|not found/i, '找不到文件'],
  [/^SyntaxError$|JSON/i, '返回的数据无法读取'],
];

export const UNKNOWN_FAILURE = '未知错误';

export function userErrorText(e: unknown, fallback = UNKNOWN_FAILURE): string {
  const message =
    typeof e === 'string' ? e : e && typeof e === 'object' && 'message' in e ? String(e.message ?? '') : '';
  if (HAN.test(message)) return message;
  const name = e && typeof e === 'object' && 'name' in e ? String(e.name ?? '') : '';
  for (const [pattern, text] of KINDS) if (pattern.test(name) || pattern.test(message)) return text;
  return fallback;
}
