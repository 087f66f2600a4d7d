import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import { hideLoading } from '../../shared/Loading';
import { _exportFile } from './backupExport';
import { _import } from './backupImport';
import type { PanelOptions } from './SettingsPanel';

/** The settings tab's backup rows: export to a file and import from one. */
export class BackupPanel {
  readonly store: Store;
  readonly app: App;
  /** The running export, so a second tap does not start another alongside it. */
  private _busy: Promise<void> | undefined;

  constructor(options: PanelOptions) {
    this.store = options.store;
    this.app = options.app;
  }

  init(): void {
    document.getElementById('btn-export-file')?.addEventListener('click', () => {
      void this._run(() => this._exportFile());
    });
    document.getElementById('btn-import')?.addEventListener('click', () => {
      // Not guarded: a chooser the host never reports closed must not leave the button dead.
      void this._import().catch((e) => console.warn('[Backup] 失败', e));
    });
  }

  _exportFile(): Promise<void> {
    return _exportFile(this.store);
  }

  _import(): Promise<void> {
    return _import(this.store, this.app);
  }

  private async _run(task: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = task()
      .catch((e) => {
        hideLoading();
        console.warn('[Backup] 失败', e);
      })
      .finally(() => {
        this._busy = undefined;
      });
    return this._busy;
  }
}
