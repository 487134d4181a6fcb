import { useState } from 'react';

import { useChatSelection } from '@/conversation/use_chat_controller';
import type { ChatMessage } from '@/model/chat_message';
import { PoliteAnnouncement } from '@/platform/live_region';

/** What a screen reader is told of a reply that has arrived whole. */
export function announcementOf(reply: ChatMessage): string {
  return reply.isImage ? 'Picture ready' : reply.text.trim();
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
