import type { StoredInstruction, StoredInstructions } from '@/platform/json_entries';
import { LocalStore } from '@/platform/local_store';
import { Observable } from '@/platform/observable';

/**
 * The instructions the user keeps on the Instructions screen: each a name and the text the
 * assistant is told before a conversation, and the one new conversations start with. With nothing
 * stored (or a stored value that cannot be read) the list is the four built-in ones and new
 * conversations start with none.
 */

export type Instruction = StoredInstruction;
export type InstructionBook = StoredInstructions;

export const BUILT_IN_INSTRUCTIONS: readonly Instruction[] = [
  { id: 'concise', name: 'Concise', text: 'Answer in as few words as will do.' },
  { id: 'teacher', name: 'Teacher', text: 'Explain step by step, for a beginner.' },
  { id: 'translator', name: 'Translator', text: 'Translate what I write into English.' },
  { id: 'reviewer', name: 'Reviewer', text: 'Review code for faults and say why.' },
];

export const NOT_STORED_NOTICE = 'The instructions could not be stored: they apply until the app closes';

/** Told after every change of the book, so that an open conversation follows an edited text. */
export const instructionBookChanges = new Observable();

/** The book in force, read afresh. A default that names no instruction of the list is none. */
export function readInstructionBook(): InstructionBook {
  const stored = LocalStore.read('savedInstructions');
  if (stored === undefined) return { list: BUILT_IN_INSTRUCTIONS };
  const { list, defaultId } = stored;
  return defaultId !== undefined && list.some((i) => i.id === defaultId) ? { list, defaultId } : { list };
}

/** The instruction `id` names in the book in force; undefined for none, or one deleted since. */
export function instructionById(id: string | undefined): Instruction | undefined {
  return id === undefined ? undefined : readInstructionBook().list.find((i) => i.id === id);
}

/** Answers whether the book was stored; it is in use for this run either way. */
export async function saveInstructionBook(book: InstructionBook): Promise<boolean> {
  const saving = LocalStore.put('savedInstructions', book);
  instructionBookChanges.notify();
  return saving;
}

let made = 0;

/** A new instruction's id: one no instruction of `list` has. */
export function newInstructionId(list: readonly Instruction[]): string {
  let id = '';
  while (id === '' || list.some((i) => i.id === id)) id = `own-${Date.now().toString(36)}-${++made}`;
  return id;
}

/** The book with `changed` in place of the instruction of its id, or added at the end. */
export function withInstruction(book: InstructionBook, changed: Instruction): InstructionBook {
  const known = book.list.some((i) => i.id === changed.id);
  const list = known ? book.list.map((i) => (i.id === changed.id ? changed : i)) : [...book.list, changed];
  return { ...book, list };
}

/** The book without the instruction `id`; a default it was is none from then on. */
export function withoutInstruction(book: InstructionBook, id: string): InstructionBook {
  const list = book.list.filter((i) => i.id !== id);
  return book.defaultId === undefined || book.defaultId === id ? { list } : { list, defaultId: book.defaultId };
}

/** The book whose new conversations start with `id`, or with none. */
export function withDefault(book: InstructionBook, id: string | undefined): InstructionBook {
  return id === undefined ? { list: book.list } : { list: book.list, defaultId: id };
}
