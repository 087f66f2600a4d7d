import type { Clipboard } from '../types';

/** The older copy command on a selected, hidden text field; false when the browser refused it. */
export function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy') === true;
  } finally {
    field.remove();
  }
}

/** The async clipboard where the page may use it, else the copy command. */
export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // An insecure page or a denied permission: the copy command may still work.
      }
      if (!copyBySelection(text)) throw new Error('copy refused');
    },
  };
}
