// Types of testing.mjs for TypeScript tests.
export interface StandInCluster {
  host: string;
  port: number;
  user: string;
  template: string;
}
export interface StandInControlAnswer {
  status: number;
  // Control answers are whatever the request gives; tests narrow them.
  json: any;
}
export interface StandIn {
  origin: string;
  publicKey: string;
  projectRef: string;
  db: { query(text: string, params?: unknown[]): Promise<{ rows: any[]; rowCount: number | null }> };
  control(method: string, path: string, body?: unknown): Promise<StandInControlAnswer>;
  close(): Promise<void>;
}
export declare function startStandIn(cluster: StandInCluster, options?: { appOrigin?: string; recordBodies?: boolean }): Promise<StandIn>;

declare module "vitest" {
  export interface ProvidedContext {
    /** The run's throwaway cluster, or null when PostgreSQL is not installed. */
    standInCluster: StandInCluster | null;
  }
}
