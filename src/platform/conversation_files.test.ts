// The phone's pick of a conversations file: the system's document picker and the copy it made for
// the app, as expo-document-picker and expo-file-system answer.
import { keptLog } from '@/test_support/kept_log';

import { type DocumentAccess, pickDocument } from './conversation_files';

const log = keptLog();
const URI = 'file:///data/user/0/app/cache/DocumentPicker/chosen.json';

/**
 * The overrides are spread last and replace the recording functions too. A `read` that is
 * overridden notes no call, which is why the unreadable case expects only `drop`.
 */
function phone(overrides: Partial<DocumentAccess>) {
  const calls: string[] = [];
  const access: DocumentAccess = {
    choose: async () => ({ canceled: false, assets: [{ uri: URI, name: 'chosen.json' }] }),
    // The document chosen above carries no size, so `pickDocument` has to ask here; 10 is well
    // under the limit of 100 used below.
    sizeOf: () => 10,
    read: async () => {
      calls.push('read');
      return '{"format":"talvik-conversations"}';
    },
    drop: () => void calls.push('drop'),
    ...overrides,
  };
  return { access, calls };
}

describe('choosing a file on a phone', () => {
  it.each<[string, Partial<DocumentAccess>, unknown, string[]]>([
    ['a small file is read whole', {}, { ok: true, text: '{"format":"talvik-conversations"}' }, ['read', 'drop']],
    [
      'a file of unknown size is measured first, and one over the limit is not read',
      { sizeOf: () => 101 },
      { ok: false, reason: 'tooLarge' },
      ['drop'],
    ],
    [
      'a copy that cannot be read',
      { read: () => Promise.reject(new Error('EACCES: permission denied')) },
      { ok: false, reason: 'unreadable' },
      ['drop'],
    ],
    [
      'the picker closed without a choice',
      { choose: async () => ({ canceled: true }) },
      { ok: false, reason: 'cancelled' },
      [],
    ],
    [
      'a picker that cannot open',
      { choose: () => Promise.reject(new Error("Cannot find native module 'ExpoDocumentPicker'")) },
      { ok: false, reason: 'unavailable' },
      [],
    ],
  ])('%s', async (_what, overrides, answer, calls) => {
    const device = phone(overrides);
    // With a limit of 100, the size of 101 in the second case is just one byte too many.
    expect(await pickDocument(device.access, 100)).toEqual(answer);
    // The order counts: the copy is dropped after it was read, and also when it was refused. Where
    // no document was chosen there is nothing to drop.
    expect(device.calls).toEqual(calls);
    // Why, and never the file's text.
    expect(log.lines.join('\n')).not.toMatch(/talvik-conversations/);
  });
});
