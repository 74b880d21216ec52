import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser address of the cluster that the PostgreSQL run of the tests shares; each server makes a database in it. */
    postgresAdminUrl: string;
  }
}

/** One cluster for the whole PostgreSQL run: starting one takes seconds, a database in it a few milliseconds. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPostgres();
  project.provide('postgresAdminUrl', cluster.url);
  return () => cluster.stop();
}
