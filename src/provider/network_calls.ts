import { errorText } from '@/platform/error_text';
import { httpFetch } from '@/platform/http';
import { log } from '@/platform/log';

/**
 * The provider's HTTP client: POSTs JSON and GETs, accepts every status as a normal reply and parses JSON
 * replies. It logs addresses, reply bodies and errors; never a header or a request body.
 * The platform fetch follows redirects by itself and has no per-request redirect limit.
 */

export interface NetworkReply {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  bodyText: string;
  /** Present when the reply was labelled JSON and parsed. */
  json?: { value: unknown } | { error: string };
}

function withoutKey(text: string, key: string): string {
  let out = text.split(`Bearer ${key}`).join('Bearer [key hidden]');
  if (key.length >= 4) out = out.split(key).join('[key hidden]');
  return out;
}

export class NetworkClient {
  readonly httpClient = httpFetch.get();

  /** `signal` stops the request; without one the request is exactly as before. */
  post(url: string, body: Record<string, unknown>, key: string, signal?: AbortSignal): Promise<NetworkReply> {
    return this.send('POST', url, key, {
      ...(signal ? { signal } : {}),
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(body),
    });
  }

  get(url: string, key: string): Promise<NetworkReply> {
    return this.send('GET', url, key, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${key}` },
    });
  }

  private async send(method: 'GET' | 'POST', url: string, key: string, init: RequestInit): Promise<NetworkReply> {
    log(`--> ${method} ${url}`);
    let response: Response;
    try {
      response = await this.httpClient(url, { ...init, method });
    } catch (error) {
      // A header the platform refuses comes back quoted in the error text: keep the key out of it.
      const report = withoutKey(errorText(error), key);
      log(`<-- ${url} failed: ${report}`);
      throw new Error(report);
    }
    const bodyText = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    log(`<-- ${response.status} ${url} ${bodyText}`);
    const reply: NetworkReply = { status: response.status, headers, bodyText };
    if (/\bjson\b/i.test(headers['content-type'] ?? '')) {
      try {
        reply.json = { value: JSON.parse(bodyText) as unknown };
      } catch (error) {
        reply.json = { error: String(error) };
      }
    }
    return reply;
  }
}
