import { Controller } from '../../core/Controller';
import { BackupPanel } from './BackupPanel';
import { SettingsPanel } from './SettingsPanel';

/** The settings tab and the panels it opens. */
export class SettingsController extends Controller {
  readonly backupPanel = new BackupPanel(this.options);
  readonly settingsPanel = new SettingsPanel(this.options);

  override init(): void {
    this.backupPanel.init();
    this.settingsPanel.init();
  }

  /** Runs each time the settings tab is shown. */
  render(): void {
    this.settingsPanel.render();
  }
}
