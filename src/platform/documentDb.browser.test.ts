import { documentDbContract } from './documentDbContract';
import { createNativePlatform } from './native';
import { createIndexedDb } from './web/documentDb';

documentDbContract('web (IndexedDB)', () => createIndexedDb());
documentDbContract('native', () => createNativePlatform().documentDb);
