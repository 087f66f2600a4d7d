import type { App } from '../app/App';
import type { Store } from '../models/Store';

export interface ControllerOptions {
  store: Store;
  app: App;
}

/** Base of every feature controller: holds the store and the app; `init` binds the screen once. */
export class Controller<O extends ControllerOptions = ControllerOptions> {
  readonly store: Store;
  readonly app: App;
  protected readonly options: O;

  constructor(options: O) {
    this.options = options;
    this.store = options.store;
    this.app = options.app;
  }

  init(): void {}
}
