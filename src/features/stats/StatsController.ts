import { Controller } from '../../core/Controller';
import { $ } from '../../shared/utils';
import { StatsView } from './StatsView';

/** The statistics tab. */
export class StatsController extends Controller {
  readonly view: StatsView;

  constructor(options: ConstructorParameters<typeof Controller>[0]) {
    super(options);
    this.view = new StatsView($('#stats-body') ?? document.createElement('div'), this.store);
  }

  render(): void {
    this.view.render();
  }

  onEnter(): void {
    this.view.render();
  }
}
