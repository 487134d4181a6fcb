/** Types of the offline stand-in provider (tools/provider/server.mjs). */

/** One request as it arrived: header pairs in their order, the body as text and as bytes. */
export interface RecordedRequest {
  method: string;
  path: string;
  rawHeaders: [string, string][];
  body: string;
  /** The body as it came: a multipart form's files are not text. */
  bytes: Buffer;
}

export interface ProviderReply {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer;
  /** Sent instead of `body`, one write each, `pieceDelayMs` apart (a streamed reply). */
  pieces?: (string | Buffer)[];
  pieceDelayMs?: number;
  /** After the pieces the connection is dropped rather than ended. */
  cut?: boolean;
}

export interface ProviderOptions {
  /** 0 (default) = any free port; the host is always 127.0.0.1. */
  port?: number;
  /** Delay before answering the POST endpoints (default 0). */
  delayMs?: number;
  /** Override hook for fault tests; returning undefined keeps the normal behaviour. */
  respond?: (req: RecordedRequest) => ProviderReply | Promise<ProviderReply | undefined> | undefined;
  /**
   * Awaited after a cut reply's pieces, before the connection drops. A browser throws away what
   * it has not read yet when a connection breaks, so a page busy for a moment would see no piece
   * at all: a journey holds the drop until the page shows the pieces.
   */
  beforeCut?: (req: RecordedRequest) => Promise<void> | undefined;
}

export interface ProviderHandle {
  url: string;
  port: number;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export function startProvider(options?: ProviderOptions): Promise<ProviderHandle>;

/** The key as the 401 message shows it: only its ends, or nothing for a short key. */
export function maskKey(key: string): string;

/** The last line the user wrote in a transcript. */
export function lastPromptLine(prompt: string): string;

/** The deterministic completion text for a prompt. */
export function replyText(prompt: string): string;
export const MARKDOWN_REPLY: string;

/** The built-in voices `/v1/audio/speech` takes. */
export const VOICES: string[];

/** How long the speech of `input` at `speed` lasts, in seconds: the length of the tone it answers. */
export function spokenSeconds(input: string, speed: number): number;

/** The transcript the stand-in gives of a recording ("heard 2.4 s of audio/webm"), undefined if it is not audio. */
export function heardText(bytes: Buffer): string | undefined;

/** The model ids `/v1/models` lists. */
export const MODEL_IDS: string[];

/** The picture sizes the stand-in accepts for a model ('' = no model named). */
export function pictureSizes(model: string): string[];

/** The transcript that chat messages stand for: both wires get the same reply for one conversation. */
export function messagesTranscript(messages: { content: unknown }[]): string;
