import { isRecord } from '@/platform/is_record';

/** Result records read from the provider's replies. Readers reject members of the wrong type. */

export class Chat {
  constructor(readonly msg: string) {}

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
