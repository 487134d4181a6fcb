import type { ImportOutcome, ImportReport, StoreFailure } from '@/platform/conversation_db';

/** What the app says about the history's writes and imports. */

/** A refusal's cause as the notices say it. */
const causeText = (failure: StoreFailure) => (failure.cause === 'full' ? 'the device storage is full' : failure.detail);

/** The notice for a write the store refused; the conversation stays on screen and the next write tries again. */
export function notSavedText(failure: StoreFailure): string {
  return `The conversation could not be saved: ${causeText(failure)}`;
}

/** The notice for "Delete" on the "Keep conversations" question when the store refused it. */
export function notDeletedText(failure: StoreFailure): string {
  return `The stored conversations could not be deleted: ${causeText(failure)}`;
}

const conversations = (n: number) => `${n} conversation${n === 1 ? '' : 's'}`;

/** "Imported 3 conversations, 1 already here". */
export function importedText({ added, replaced, alreadyHere }: ImportReport): string {
  const imported = `Imported ${conversations(added + replaced)}`;
  return alreadyHere === 0 ? imported : `${imported}, ${alreadyHere} already here`;
}

/** What an import said, for the notice. */
export function importOutcomeText(outcome: ImportOutcome): string {
  if (outcome.ok) return importedText(outcome.report);
  switch (outcome.refused) {
    case 'foreign':
      return 'This file is not a Talvik Bot conversations file; nothing was imported';
    case 'damaged':
      return `This file is damaged (${outcome.detail}); nothing was imported`;
    case 'tooLarge':
      return 'This file is larger than 50 MB; nothing was imported';
    case 'newer':
      return 'This file was written by a newer version of the app; nothing was imported';
    case 'notSaved':
      return notSavedText(outcome.failure);
  }
}

/** Said once after a start that set the earlier database aside. */
export const SET_ASIDE_TEXT = 'Your earlier conversations could not be opened; they were set aside';
