/** Types of the CORS-allowing proxy (tools/cors_proxy.mjs). */
export interface ProxyOptions {
  /** scheme://host[:port][/prefix] of the provider that sends no CORS headers. */
  target: string;
  /** 0 = any free port; the host is always 127.0.0.1. Default 8788. */
  port?: number;
  /** The one page origin answered. Default http://127.0.0.1:8081. */
  origin?: string;
}

export interface ProxyHandle {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startCorsProxy(options: ProxyOptions): Promise<ProxyHandle>;
