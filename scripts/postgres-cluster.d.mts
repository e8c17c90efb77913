export interface PostgresCluster {
  /** postgres://kelvo@127.0.0.1:PORT/postgres */
  url: string;
  version: string;
  /** Shuts the server down fast (its connections are cut), runs `whileDown`, and starts it again on its port. */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

export function findPostgresBin(): string | undefined;
export function startPostgresCluster(bin: string, settings?: Record<string, string>): Promise<PostgresCluster>;
