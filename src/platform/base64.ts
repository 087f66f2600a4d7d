/** Base64 of bytes, encoded in slices so a large file never overflows the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  const SLICE = 32_768;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
  }
  return btoa(binary);
}

/** The bytes of a Base64 text; rejects text that is not Base64. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The folder part and the file name of a relative path. */
export function splitPath(path: string): { parts: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`不允许的路径：${path}`);
  const name = parts.pop();
  if (!name) throw new Error(`不允许的路径：${path}`);
  return { parts, name };
}
