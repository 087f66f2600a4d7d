import type { Clipboard, DocumentViewer } from '../types';

/** Keeps what was copied; `fail` makes every copy reject. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  fail = false;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('copy refused');
    this.copied.push(text);
  }
}

/** Records what each container was asked to show; '' after a clear. */
export class MemoryDocumentViewer implements DocumentViewer {
  readonly shown: string[] = [];
  current = '';
  show(_container: HTMLElement, url: string): void {
    this.shown.push(url);
    this.current = url;
  }
  clear(_container: HTMLElement): void {
    this.current = '';
  }
}
