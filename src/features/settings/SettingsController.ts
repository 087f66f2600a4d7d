import { Controller } from '../../core/Controller';
import { BackupPanel } from './BackupPanel';
import { CarePlansPanel } from './CarePlansPanel';
import { CustomTypesPanel } from './CustomTypesPanel';
import { FertilizerPanel } from './FertilizerPanel';
import { MedicinePanel } from './MedicinePanel';
import { SettingsPanel } from './SettingsPanel';

/** The settings tab and the panels it opens. */
export class SettingsController extends Controller {
  readonly typesPanel = new CustomTypesPanel(this.options);
  readonly plansPanel = new CarePlansPanel(this.options);
  readonly backupPanel = new BackupPanel(this.options);
  readonly settingsPanel = new SettingsPanel(this.options);
  readonly fertPanel = new FertilizerPanel(this.options);
  readonly medPanel = new MedicinePanel(this.options);

  override init(): void {
    this.typesPanel.init();
    this.plansPanel.init();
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

  _closeFertDetail(): void {
    this.fertPanel._closeFertDetail();
  }

  _closeMedDetail(): void {
    this.medPanel._closeMedDetail();
  }

  _closeFertUsagePage(): void {
    this.fertPanel._closeFertUsagePage();
  }

  _closeMedUsagePage(): void {
    this.medPanel._closeMedUsagePage();
  }

  _closePlans(): void {
    this.plansPanel._closePlans();
  }
}
