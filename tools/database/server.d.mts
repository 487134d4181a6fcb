/** One client connection as the stand-in saw it; times in epoch milliseconds. */
export interface ConnectionRecord {
  opened: number;
  /** When the last one-off read on it was answered (or refused); null while none was. */
  readAnsweredAt: number | null;
  /** null while it is open. */
  closed: number | null;
  bytesIn: number;
  bytesOut: number;
}

export interface DatabaseStandIn {
  port: number;
  host: string;
  /** Every connection so far, in the order they opened. */
  connections(): ConnectionRecord[];
  openConnections(): number;
  close(): Promise<void>;
}

export declare const defaultRecord: Readonly<Record<string, unknown>>;

/** How one-off reads are met: answered, refused (`permission_denied`), or held unanswered. */
export type ReadMode = 'answer' | 'deny' | 'hold';

/**
 * `record`: element 0 of the `TalvikBot` list (default: the app's defaults; null: no node);
 * `root`: seeds the whole database instead; `reads`: default `answer`.
 */
export declare function startDatabase(options?: {
  port?: number;
  record?: object | null;
  root?: unknown;
  reads?: ReadMode;
}): Promise<DatabaseStandIn>;
