/*
 * Checks that a picture reply shows its picture while the store holds the data, and otherwise a
 * notice without save or share controls.
 */
import { rememberPicture } from '@/model/picture_store';
import { chatFixture, picture, row, you } from '@/test_support/chat_fixture';

const { open: openChat, show } = chatFixture();

describe('a picture reply kept from an earlier run', () => {
  it.each([
    ['a reference whose data is gone', 'Picture not kept', false],
    ['a picture of this run', 'Generated picture', true],
  ])('%s is shown as "%s"', async (_label, label, inMemory) => {
    // Nothing here registers the literal reference, so the store has no data for it, just as after
    // a restart.
    const ref = inMemory ? rememberPicture('iVBORw0KGgo=') : 'talvik-picture:7';
    await openChat();
    await show([picture(ref), you('a cat')]);
    expect(row(0).getByLabelText(label)).toBeTruthy();
    expect(row(0).queryAllByText('This picture was not kept after the app closed')).toHaveLength(inMemory ? 0 : 1);
    // Without its data there is nothing to save or share.
    for (const control of ['Save picture', 'Share picture'])
      expect(row(0).queryByLabelText(control) !== null).toBe(inMemory);
  });
});
