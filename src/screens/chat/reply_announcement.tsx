import { useState } from 'react';

import { useChatSelection } from '@/conversation/use_chat_controller';
import type { ChatMessage } from '@/model/chat_message';
import { PoliteAnnouncement } from '@/platform/live_region';

/** The most of a reply said at once: a long one is read on from the conversation itself. */
export const ANNOUNCED_CHARS = 1000;

/** What a screen reader is told of a reply that has arrived whole; a long one only its beginning. */
export function announcementOf(reply: ChatMessage): string {
  if (reply.isImage) return 'Picture ready';
  const text = reply.text.trim();
  if (text.length <= ANNOUNCED_CHARS) return text;
  // Cut at a space, so that no word is said half.
  const cut = text.lastIndexOf(' ', ANNOUNCED_CHARS);
  return `${text.slice(0, cut > 0 ? cut : ANNOUNCED_CHARS)}\u2026`;
}

/**
 * Tells a screen reader of each reply once it is complete, never piece by piece: a streamed reply
 * joins the conversation only when it has ended. Only replies to what was asked while the screen is
 * open are said, not a conversation brought back from the store.
 */
export function ReplyAnnouncement() {
  const newest = useChatSelection((c) => c.messages[0]);
  const waiting = useChatSelection((c) => c.isLoading || c.conversation.pendingReplies > 0);
  const [atOpening] = useState(newest);
  const [asked, setAsked] = useState(false);
  if (waiting && !asked) setAsked(true);
  const complete = asked && newest !== undefined && newest !== atOpening && newest.sender === 'mero';
  return <PoliteAnnouncement text={complete ? announcementOf(newest) : ''} />;
}
