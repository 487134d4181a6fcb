import { Observable } from '@/platform/observable';

/** A streamed reply still arriving. Only its own view follows its text, so the list stays still. */
export class GrowingReply extends Observable {
  text = '';

  constructor(readonly question: string) {
    super();
  }

  grow(text: string): void {
    this.text = text;
    this.notify();
  }
}
