import type { TestProject } from 'vitest/node';
import { startStandInServer } from '../../server/index';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The base address of the stand-in server that the browser tests may reach. */
    standInUrl: string;
    /** The key that lets the tests read the stand-in's request log. */
    standInLogKey: string;
  }
}

/** Starts the stand-in server once for the browser project and tells the tests where it is. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startStandInServer();
  project.provide('standInUrl', server.url);
  project.provide('standInLogKey', server.logKey);
  return () => server.close();
}
