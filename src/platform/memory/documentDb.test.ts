import { documentDbContract } from '../documentDbContract';
import { MemoryDocumentDb } from '.';

const shared = new MemoryDocumentDb();
// One instance stands for the device's one database, opened by both connections of a test.
documentDbContract('memory', () => shared);
