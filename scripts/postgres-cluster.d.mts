/**
 * Types the cluster helpers for TypeScript callers, who must await stop() to remove the server's
 * folder.
 */
export interface PostgresCluster {
  /** postgres://kelvo@127.0.0.1:PORT/postgres */
  url: string;
  version: string;
  stop(): Promise<void>;
}

export function findPostgresBin(): string | undefined;
export function startPostgresCluster(bin: string, settings?: Record<string, string>): Promise<PostgresCluster>;
