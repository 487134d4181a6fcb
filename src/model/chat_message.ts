import type { TokenUsage } from './messages';

export type Sender = 'You' | 'mero';

/** One immutable conversation entry. Entries in the controller always carry index 0. */
export interface ChatMessage {
  readonly text: string;
  readonly question: string;
  readonly sender: Sender;
  readonly isImage: boolean;
  readonly index: number;
  /** A streamed reply whose stream broke before its end: the text is what arrived. */
  readonly cutOff?: boolean;
  /** A streamed reply the user stopped: the text is what arrived. */
  readonly stopped?: boolean;
  /** A prompt whose request failed or was stopped before any reply. */
  readonly notSent?: boolean;
  /** A reply's token counts, when the provider reported them. */
  readonly usage?: TokenUsage;
  /** The pictures sent with a prompt, as `data:image/jpeg;base64,...` addresses, in the order attached. */
  readonly pictures?: readonly string[];
}

export function chatMessage(fields: Omit<ChatMessage, 'index'> & { index?: number }): ChatMessage {
  return Object.freeze({ index: 0, ...fields });
}
