// Starts one stand-in for the browser tests; they reach it on loopback at `inject('standinUrl')`.
import type { TestProject } from 'vitest/node';
import { startStandin } from '../../standin/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The stand-in the browser tests talk to, started once for the run. */
    standinUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standin = await startStandin({ quiet: true });
  project.provide('standinUrl', standin.url);
  return () => standin.close();
}
