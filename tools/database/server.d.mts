export interface DatabaseStandIn {
  port: number;
  host: string;
  close(): Promise<void>;
}

export declare const defaultRecord: Readonly<Record<string, unknown>>;

/**
 * `record`: element 0 of the `TalvikBot` list (default: the app's defaults; null: no node);
 * `root`: seeds the whole database instead.
 */
export declare function startDatabase(options?: {
  port?: number;
  record?: object | null;
  root?: unknown;
}): Promise<DatabaseStandIn>;
