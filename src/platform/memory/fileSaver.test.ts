/*
 * Runs the file-saver contract on the memory saver, reading results back from its own record of
 * saves.
 */
import { fileSaverContract } from '../fileSaverContract';
import { MemoryFileSaver, MemoryFileStore } from './files';

fileSaverContract('memory', () => {
  const files = new MemoryFileStore();
  const saver = new MemoryFileSaver(files);
  return {
    saver,
    files,
    saved: async (name) => saver.saved.find((s) => s.name === name)?.bytes,
  };
});
