import { Controller } from '../../core/Controller';
import { BackupPanel } from './BackupPanel';
import { FertilizerPanel } from './FertilizerPanel';
import { MedicinePanel } from './MedicinePanel';
import { SettingsPanel } from './SettingsPanel';

/** The settings tab and the panels it opens. */
export class SettingsController extends Controller {
  readonly backupPanel = new BackupPanel(this.options);
  readonly settingsPanel = new SettingsPanel(this.options);
  readonly fertPanel = new FertilizerPanel(this.options);
  readonly medPanel = new MedicinePanel(this.options);

  override init(): void {
    this.backupPanel.init();
    this.settingsPanel.init();
    this.fertPanel.init();
    this.medPanel.init();
  }

  /** Runs each time the settings tab is shown. */
  render(): void {
    this.settingsPanel.render();
  }

  _closeFertilizers(): void {
    this.fertPanel._closeFertilizers();
  }

  _closeMedicines(): void {
    this.medPanel._closeMedicines();
  }
}
