// Global set-up of the server tests' PostgreSQL half: one throwaway cluster for the run.
// Where no server binaries are installed the half is skipped, and says so.

import type { TestProject } from "vitest/node";
import {
  type PostgresCluster,
  postgresBinaries,
  removeCluster,
  startCluster,
} from "./postgresCluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** The test cluster, or null when PostgreSQL is not installed here. */
    postgres: PostgresCluster | null;
  }
}

export default async function setUp(project: TestProject) {
  const bin = postgresBinaries();
  if (bin === undefined) {
    console.warn(
      "PostgreSQL server binaries not found (apt-get install -y postgresql, or TULAR_PG_BIN): the PostgreSQL half of the server tests is skipped.",
    );
    project.provide("postgres", null);
    return;
  }
  const cluster = await startCluster(bin);
  project.provide("postgres", cluster);
  return () => removeCluster(cluster);
}
