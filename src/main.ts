import './styles/index.css';
import { readAhead } from './platform/web/documentDb';
import { DB_KEY, DB_NAME, DB_STORE, DB_VERSION } from './shared/constants';

// The stored diary is read while the app's code loads and builds the screens.
readAhead(DB_NAME, DB_VERSION, [DB_STORE], DB_STORE, DB_KEY);
import('./app/App').then(({ App }) => new App().start()).catch((e) => console.error('[App] start failed', e));
