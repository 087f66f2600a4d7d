/*
 * Builds the panels behind the settings tab and wires them up once in `init`. Every panel receives
 * the same options object. Showing the tab then redraws only the reminder row, while the close
 * methods pass straight through to the panel that owns the page, so this class keeps no open or
 * closed state.
 */
import { Controller } from '../../core/Controller';
import { AboutPanel } from './AboutPanel';
import { AiDiagPanel } from './AiDiagPanel';
import { BackupPanel } from './BackupPanel';
import { CarePlansPanel } from './CarePlansPanel';
import { CustomTypesPanel } from './CustomTypesPanel';
import { FertilizerPanel } from './FertilizerPanel';
import { MedicinePanel } from './MedicinePanel';
import { SettingsPanel } from './SettingsPanel';

/** The settings tab and the panels it opens. */
export class SettingsController extends Controller {
  /**
   * Field initialisers run right after the base constructor returns, so `this.options` has to be
   * set by then.
   */
  readonly typesPanel = new CustomTypesPanel(this.options);
  readonly plansPanel = new CarePlansPanel(this.options);
  readonly aboutPanel = new AboutPanel(this.options);
  readonly backupPanel = new BackupPanel(this.options);
  readonly settingsPanel = new SettingsPanel(this.options);
  readonly fertPanel = new FertilizerPanel(this.options);
  readonly medPanel = new MedicinePanel(this.options);
  readonly aiDiagPanel = new AiDiagPanel(this.options);

  /**
   * Meant to run once: the settings panel adds fresh listeners on each call, so after a second run
   * one tap on a day button would toggle it twice and appear to do nothing.
   */
  override init(): void {
    this.typesPanel.init();
    this.plansPanel.init();
    this.aboutPanel.init();
    this.backupPanel.init();
    this.settingsPanel.init();
    this.fertPanel.init();
    this.medPanel.init();
    this.aiDiagPanel.init();
  }

  /** Runs each time the settings tab is shown. */
  render(): void {
    this.settingsPanel.render();
  }

  _closeAbout(): void {
    this.aboutPanel._closeAbout();
  }

  _closeDoc(): void {
    this.aboutPanel._closeDoc();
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

  _closeAiDiag(): void {
    this.aiDiagPanel._close();
  }
}
