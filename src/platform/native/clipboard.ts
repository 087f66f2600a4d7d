import { Clipboard as ShellClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../types';
import { copyBySelection } from '../web/clipboard';

/** The shell's clipboard plugin, with the web view's copy command when the plugin fails. */
export function createNativeClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        await ShellClipboard.write({ string: text });
        return;
      } catch {
        // fall through to the copy command
      }
      if (!copyBySelection(text)) throw new Error('copy refused');
    },
  };
}
