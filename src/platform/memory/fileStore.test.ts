/*
 * Runs the file-store contract on new, empty memory stores.
 */
import { fileStoreContract } from '../fileStoreContract';
import { MemoryFileStore } from './files';

fileStoreContract('memory', () => new MemoryFileStore());
