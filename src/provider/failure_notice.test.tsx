/*
 * Sends a prompt on a chat screen whose fetch is replaced, then checks the error alert that the
 * provider's status leads to. A 401 offers a button that opens the key list, while 429 and 500
 * offer none.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { httpFetch } from '@/platform/http';
import { notices } from '@/platform/notice';
import { chatFixture } from '@/test_support/chat_fixture';
import { settle } from '@/test_support/media';
import { topRoute } from '@/test_support/screen_stack';

// The error notice of a failed send leads to where the user mends it, where the app has a screen for it.

const chat = chatFixture();

async function sendAnswered(status: number): Promise<void> {
  // Builds a new Response on every call, since a body can be read only once.
  httpFetch.set(
    async () =>
      new Response(JSON.stringify({ error: { message: 'no', type: null, param: null, code: null } }), { status }),
  );
  await chat.open();
  await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), 'Hi'));
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
    // Settling inside the same act lets the reply and its notice reach the tree before the
    // assertions query it.
    await settle();
  });
}

describe('the notice of a failed send', () => {
  it('"Api Key is not valid" keeps its words and its "API Key" button opens the key list', async () => {
    await sendAnswered(401);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Api Key is not valid')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'API Key' })));
    expect(topRoute()).toBe('/Settings');
    // The notice makes way at once.
    expect(notices.isShowing()).toBe(false);
  });

  it.each([429, 500])('a %i notice has no button', async (status) => {
    await sendAnswered(status);
    expect(screen.getByRole('alert')).toBeTruthy();
    // The alert was found first, so this null means a notice without the button, not a missing
    // notice.
    expect(screen.queryByRole('button', { name: 'API Key' })).toBeNull();
  });
});
