import { instructionBookChanges, instructionById, readInstructionBook } from '@/instructions/saved_instructions';
import { Observable } from '@/platform/observable';

/** Where the chosen text goes: the conversation sends it before its turns. */
export interface InstructedConversation {
  instructions: string | undefined;
  readonly messages: readonly unknown[];
}

/**
 * The instructions of the open conversation: it starts with the default of the Instructions screen
 * (a default set while it is still empty and unchosen is taken too), and the chat screen's bar
 * changes it. The conversation is handed the chosen text, kept in step
 * with edits made on the Instructions screen; an instruction deleted there leaves it with none.
 */
export class InstructionChoice extends Observable {
  /** The chosen instruction's id; undefined: none. */
  chosenId: string | undefined = undefined;
  /** Chosen on the bar: a later default leaves it alone. */
  private chosenOnBar = false;
  private ending: (() => void) | null = null;

  constructor(
    private readonly conversation: InstructedConversation,
    /** Told of a choice made on the bar, so the stored conversation keeps it. */
    private readonly onChosen: (id: string | undefined) => void = () => undefined,
  ) {
    super();
  }

  /** Starts with the default for new conversations, and follows the book from now on. */
  open(): void {
    this.chosenOnBar = false;
    this.chosenId = readInstructionBook().defaultId;
    this.ending ??= instructionBookChanges.subscribe(() => this.refresh());
    this.refresh();
  }

  /** A new conversation: the default for new conversations again, until one is chosen on the bar. */
  startNew(): void {
    this.chosenOnBar = false;
    this.refresh();
  }

  close(): void {
    this.ending?.();
    this.ending = null;
  }

  /** What the bar shows: the chosen instruction's name, or undefined for none. */
  get chosenName(): string | undefined {
    return instructionById(this.chosenId)?.name;
  }

  choose(id: string | undefined): void {
    this.chosenId = id;
    this.chosenOnBar = true;
    this.refresh();
    this.onChosen(this.chosenId);
  }

  /** A conversation reopened from the history: the instructions it was kept with (none when gone since). */
  restore(id: string | undefined): void {
    this.chosenId = id;
    this.chosenOnBar = true;
    this.refresh();
  }

  private refresh(): void {
    if (!this.chosenOnBar && this.conversation.messages.length === 0) this.chosenId = readInstructionBook().defaultId;
    const chosen = instructionById(this.chosenId);
    if (chosen === undefined) this.chosenId = undefined;
    // Empty text is no instruction: nothing is added to the request.
    this.conversation.instructions = chosen === undefined || chosen.text.trim() === '' ? undefined : chosen.text;
    this.notify();
  }
}
