// Starts one PostgreSQL cluster for the whole run and builds the server for the tests that
// start it as a separate process.
import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from '../../../scripts/postgres-cluster.mjs';

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json'], {
    cwd: new URL('../..', import.meta.url),
    stdio: 'inherit',
  });
  cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
}

export function teardown(): void {
  cluster?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
