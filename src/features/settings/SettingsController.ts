import { Controller } from '../../core/Controller';
import { BackupPanel } from './BackupPanel';
import { CarePlansPanel } from './CarePlansPanel';
import { CustomTypesPanel } from './CustomTypesPanel';
import { SettingsPanel } from './SettingsPanel';

/** The settings tab and the panels it opens. */
export class SettingsController extends Controller {
  readonly typesPanel = new CustomTypesPanel(this.options);
  readonly plansPanel = new CarePlansPanel(this.options);
  readonly backupPanel = new BackupPanel(this.options);
  readonly settingsPanel = new SettingsPanel(this.options);

  override init(): void {
    this.typesPanel.init();
    this.plansPanel.init();
    this.backupPanel.init();
    this.settingsPanel.init();
  }

  /** Runs each time the settings tab is shown. */
  render(): void {
    this.settingsPanel.render();
  }

  _closePlans(): void {
    this.plansPanel._closePlans();
  }
}
