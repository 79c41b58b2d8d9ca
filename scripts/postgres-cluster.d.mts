export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  /** Stops the database server, keeping its data. */
  halt(): Promise<void>;
  /** Starts it again after a halt, on the same port. */
  resume(): Promise<void>;
  /** Stops and starts it, as an operator's restart does. */
  restart(): Promise<void>;
  /** Stops it and removes its data. */
  stop(): void;
}
export function startCluster(): Promise<Cluster>;
export function sparePort(): Promise<number>;
