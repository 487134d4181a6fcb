/** Types of the CORS-allowing proxy (tools/cors_proxy.mjs). */
export interface ProxyOptions {
  /** scheme://host[:port][/prefix] of the provider that sends no CORS headers. */
  target: string;
  /** 0 = any free port; the host is always 127.0.0.1. Default 8788. */
  port?: number;
  /** The one page origin answered. Default http://127.0.0.1:8081. */
  origin?: string;
  /** How long the server may take to begin its reply; then 504. Default 300 s. */
  firstByteMs?: number;
  /** How long the server may send nothing once its reply has begun; then the reply is cut off. Default 120 s. */
  idleMs?: number;
  /** The largest reply passed on; a larger one is cut off there. Default 64 MiB. */
  maxReplyBytes?: number;
}

export interface ProxyHandle {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startCorsProxy(options: ProxyOptions): Promise<ProxyHandle>;
