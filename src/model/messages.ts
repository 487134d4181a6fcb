import { isRecord } from '@/platform/is_record';

/** Result records read from the provider's replies. Readers reject members of the wrong type. */

/** What a reply cost, as the provider counted it (`usage`); never estimated by the app. */
export interface TokenUsage {
  readonly prompt: number;
  readonly completion: number;
  readonly total: number;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Reads `{"prompt_tokens", "completion_tokens", "total_tokens"}`; undefined when it is not that. */
export function readUsage(value: unknown): TokenUsage | undefined {
  if (!isRecord(value)) return undefined;
  const { prompt_tokens: prompt, completion_tokens: completion, total_tokens: total } = value;
  if (!isCount(prompt) || !isCount(completion)) return undefined;
  return { prompt, completion, total: isCount(total) ? total : prompt + completion };
}

export class Chat {
  constructor(
    readonly msg: string,
    /** Present when the provider reported it. */
    readonly usage?: TokenUsage,
  ) {}

  /** Reads {"msg": text, "chat": integer}; "chat" is checked but not kept. */
  static fromJson(map: unknown): Chat {
    if (!isRecord(map)) throw new TypeError('Chat: expected an object');
    const { msg, chat } = map;
    if (typeof msg !== 'string') throw new TypeError('Chat: "msg" is not a string');
    if (typeof chat !== 'number' || !Number.isInteger(chat)) throw new TypeError('Chat: "chat" is not an integer');
    return new Chat(msg);
  }
}

export class Images {
  constructor(readonly url: string) {}

  static fromJson(map: unknown): Images {
    if (!isRecord(map)) throw new TypeError('Images: expected an object');
    if (typeof map.url !== 'string') throw new TypeError('Images: "url" is not a string');
    return new Images(map.url);
  }

  toString(): string {
    return `Images(url: ${this.url})`;
  }
}
