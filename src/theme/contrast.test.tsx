/*
 * Runs a table of screen scenarios under the light and the dark theme and judges the colours found
 * in the rendered tree. A scenario brings one screen into one state by storing data, rendering and
 * pressing; topScreen then picks the front screen out of the tree, drawnPairs turns it into pairs,
 * and failing picks those that miss their ratio. The theme is set before the scenario renders, so
 * the order of the hooks matters. Pairs also collect in one shared record across the tests, which
 * can be written to a file at the end. A last test per theme checks the fill of search marks,
 * which is a ground and not a text colour.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AppBoundary } from '@/components/app_boundary';
import { ScreenBackground } from '@/components/screen_background';
import { chatMessage } from '@/model/chat_message';
import { forgottenPicture } from '@/model/picture_store';
import { showTestInterstitial, TestAdBanner, TestAdOverlayHost } from '@/platform/ads/test_ad';
import { conversationDb } from '@/platform/conversation_db';
import { LocalStore } from '@/platform/local_store';
import { notices } from '@/platform/notice';
import { NoticeHost } from '@/platform/notice_host';
import { snacks } from '@/platform/snack';
import { webView } from '@/platform/web_view';
import { screens } from '@/screens/routes';
import { ModelsPanel } from '@/screens/settings/models_panel';
import { chatFixture, picture, reply, you } from '@/test_support/chat_fixture';
import { contrastRatio, type DrawnPair, drawnPairs, failing, over, parseColour } from '@/test_support/contrast';
import { memoryStorage } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';

import { darkTheme, lightTheme, type Theme } from './theme';
import { currentTheme } from './use_theme';

/**
 * Every text, icon and spinner each screen draws, with what it stands on, in both themes: text at
 * 4.5:1 or more, large text and icons at 3:1 (WCAG 2.1 AA). The pairs are read from what the
 * screens render, so a colour a screen forgot to take from the theme (say, black text left to the
 * default) is caught on the theme where it does not read. A conversation scrolls over the whole
 * background, and the input stands at its bottom, where it fades: what they draw straight on the
 * background must read on every colour along it.
 */

const chat = chatFixture();
// Set up anew before each test, because scenarios store a key and conversations, and
// conversationsListed counts on exactly two rows.
beforeEach(() => memoryStorage());

/**
 * One of each kind of block and inline mark that may bring its own colour or ground; the empty
 * strings become blank lines that keep the quote, the table and the code block apart.
 */
const MARKDOWN = [
  '# Heading',
  'Plain words with a [link](https://example.com) and `inline code`.',
  '',
  '> A quoted line',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '```js',
  'const x = 1;',
  '```',
].join('\n');

/** Two stored conversations, for the Conversations screen to list and search. */
async function storedConversations(): Promise<void> {
  const db = conversationDb.get();
  await db.open();
  // "fjord" stands only in the reply of the first conversation but in the title, prompt and reply
  // of the second, so the search scenario has the word to find in both a title and message text.
  for (const [title, said, answered] of [
    ['Trip to Oslo', 'Plan a trip to Oslo', 'Take the ferry and see the fjord'],
    ['Fjord walks', 'Which fjord has the best walks', 'The fjord near Bergen has many'],
  ] as const) {
    const made = await db.create({ title, mode: 'text', textWire: 'chat', model: 'gpt-4o-mini' });
    // A refused create fails here with the store's own reason, not later as a row that never
    // appears.
    if (!made.ok) throw new Error(made.failure.detail);
    const at = Date.now();
    await db.append(made.value.id, {
      who: 'you',
      text: said,
      prompt: '',
      isPicture: false,
      state: 'complete',
      created: at,
    });
    // Appended after the prompt, and carrying that prompt's text, so the pair is stored in the
    // order it was said and the reply knows what it answers.
    await db.append(made.value.id, {
      who: 'reply',
      text: answered,
      prompt: said,
      isPicture: false,
      state: 'complete',
      created: at,
    });
  }
}

/**
 * Stores first and renders second, so the rows are there when the screen loads. It returns once
 * two More buttons are up, one per conversation, which is what lets callers pick a row by index 0
 * or 1.
 */
async function conversationsListed(): Promise<void> {
  await storedConversations();
  await renderScreen(screens.conversations());
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'More' })).toHaveLength(2));
}

/** A reply the provider reported the cost of. */
const counted = (text: string) =>
  chatMessage({ ...reply(text), usage: { prompt: 1200, completion: 5600, total: 6800 } });

/**
 * Fails while rendering, to give the AppBoundary around it an error to catch.
 */
function Thrower(): never {
  throw new Error('drawn to fail');
}

/** The stack's view, wherever the rendered tree holds it. */
function stackIn(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null): ReactTestRendererJSON | null {
  // Text and empty nodes end a branch of the search.
  if (node === null || typeof node === 'string') return null;
  // Siblings are searched in order and the first stack found wins; find gives undefined when there
  // is none, which becomes null to match the other branches.
  if (Array.isArray(node)) return node.map(stackIn).find((found) => found !== null) ?? null;
  // Tested before the children are, so the outermost stack is the one returned.
  if (node.type === 'RNSScreenStack') return node;
  return stackIn((node.children ?? []) as ReactTestRendererJSON[]);
}

/** The screen in front: the top of the stack, its dialogs among it. */
function topScreen(): ReactTestRendererJSON | null {
  // Children of the stack that are not screens are dropped, so that the last one left is a screen.
  // With home below a chat, the list is home, chat, and the chat is taken. No stack, or a stack
  // without screens, gives null.
  const shown = (stackIn(screen.toJSON())?.children ?? []).filter(
    (child): child is ReactTestRendererJSON => typeof child !== 'string' && child.type === 'RNSScreen',
  );
  return shown[shown.length - 1] ?? null;
}

/** Each scenario shows one screen in one state; the pairs are read once it is up. */
const SCENARIOS: Record<string, () => Promise<unknown>> = {
  onboarding: () => renderScreen(screens.intro()),
  home: () => renderScreen(screens.home(), { below: [] }),
  'chat, text': async () => {
    await chat.open(false);
    // Messages are listed newest first, here and in the other chat scenarios.
    await chat.show([
      reply(MARKDOWN),
      you('Hi'),
      { ...reply('Cut short'), cutOff: true },
      { ...you('Lost'), notSent: true },
    ]);
    // The action gives the snack a second piece of text to judge; act lets the redraw finish
    // before the pairs are read.
    await act(async () => snacks.show('Copied', 5000, { label: 'Undo', run: () => {} }));
  },
  'chat: a stopped reply, a picture that was not kept, a prompt being edited': async () => {
    await chat.open(false);
    await chat.show([
      { ...reply('Stopped short'), stopped: true },
      you('Go on'),
      picture(forgottenPicture()),
      you('a cat', true),
    ]);
    // getByRole throws on more than one match, so this also holds that just one of the two prompts
    // offers editing.
    await fireEvent.press(screen.getByRole('button', { name: 'Edit prompt' }));
    expect(screen.getByText('Sending replaces the last prompt and its reply')).toBeTruthy();
  },
  'chat, pictures': async () => {
    await chat.open(true);
    await chat.show([picture('https://example.com/a.png'), you('a cat', true)]);
  },
  'chat with token counts, the split of the total and the instructions picker': async () => {
    await chat.open(false);
    await chat.show([counted('Second'), you('More'), counted('First'), you('Hi')]);
    // The button's name is the sum over both counted replies: 2 x 6,800 = 13,600. Changing the
    // usage in counted, or the number of counted replies, changes this text too.
    await act(async () => fireEvent(screen.getByRole('button', { name: '13,600 tokens' }), 'longPress'));
    await fireEvent.press(screen.getByRole('button', { name: 'Instructions' }));
  },
  'conversations: rows and the More menu': async () => {
    await conversationsListed();
    await fireEvent.press(screen.getAllByRole('button', { name: 'More' })[0]!);
  },
  'conversations: a search with its marks': async () => {
    await conversationsListed();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search conversations'), 'fjord'));
    await waitFor(() => expect(screen.getAllByTestId('search-mark').length).toBeGreaterThan(1));
  },
  'conversations: the rename dialog over the undo snack': async () => {
    await conversationsListed();
    await fireEvent.press(screen.getAllByRole('button', { name: 'More' })[1]!);
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' })));
    await waitFor(() => expect(screen.getByText('Undo')).toBeTruthy());
    // Deleting the second row leaves one More button, so the query needs no index now; it would
    // throw if the deleted row were still listed. Waiting for Undo first makes sure the snack is
    // up behind the dialog.
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Rename' }));
    expect(screen.getByLabelText('Title')).toBeTruthy();
  },
  instructions: () => renderScreen(screens.instructions()),
  'instructions: the dialog with what it refuses': async () => {
    await renderScreen(screens.instructions());
    await fireEvent.press(screen.getByRole('button', { name: 'Add instructions' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter a name')).toBeTruthy();
  },
  'instructions: an instruction edited': async () => {
    await renderScreen(screens.instructions());
    await fireEvent.press(screen.getByRole('button', { name: /^Concise/ }));
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  },
  'provider, replies chosen and refused': async () => {
    await renderScreen(screens.provider());
    // Several switches share the label "Model default"; the accessibility hint tells which setting
    // one belongs to.
    const temperatureDefault = screen
      .getAllByLabelText('Model default')
      .find((el) => el.props.accessibilityHint === 'Temperature');
    await act(async () => fireEvent(temperatureDefault!, 'valueChange', false));
    // Zero is refused as a length, which puts the error line on the screen for the pairs to
    // include.
    await fireEvent.changeText(screen.getByLabelText('Longest reply'), '0');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText(/^Enter a whole number of tokens/)).toBeTruthy();
    expect(screen.getByTestId('temperature-value').props.children).toBe('0.8');
  },
  'keys and the add-key dialog': async () => {
    // A second key, which can be deleted.
    await LocalStore.write('api_key', `sk-${'a'.repeat(48)}`);
    await renderScreen(screens.apiKeys());
    await fireEvent.press(screen.getByText('Add API Key'));
    // A string matches the whole text, so this finds the dialog's "Add" and not "Add API Key".
    await fireEvent.press(screen.getByText('Add'));
  },
  'provider, refused': async () => {
    await renderScreen(screens.provider());
    await fireEvent.changeText(screen.getByLabelText('Base URL'), 'http://api.example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  },
  'provider, asking about the stored conversations': async () => {
    await renderScreen(screens.provider());
    await act(async () => fireEvent(screen.getByLabelText('Keep conversations'), 'valueChange', false));
  },
  'models, failed and loaded': () =>
    renderScreen(screens.provider(), {
      // Both phases are drawn at once, so one reading covers the failure notice as well as a
      // chosen and an unchosen model.
      showing: () => (
        <ScreenBackground>
          <ModelsPanel
            state={{ phase: 'failed', notice: 'The provider could not be reached' }}
            selected=""
            onPick={() => {}}
          />
          <ModelsPanel
            state={{ phase: 'loaded', models: ['gpt-4o', 'whisper-1'] }}
            selected="gpt-4o"
            onPick={() => {}}
          />
        </ScreenBackground>
      ),
    }),
  speech: () => renderScreen(screens.speech()),
  display: () => renderScreen(screens.display()),
  feedback: () => renderScreen(screens.feedback()),
  'web page': () => {
    // The page itself draws its own colours.
    webView.set(() => null);
    return renderScreen(screens.webView('https://example.com/privacy.html', 'Privacy Policy'));
  },
  'notice, stand-in ads, a screen that failed': async () => {
    await renderScreen(screens.home(), {
      showing: () => (
        <>
          <AppBoundary>
            <Thrower />
          </AppBoundary>
          <TestAdBanner width={320} height={50} network="startapp" />
          <NoticeHost />
          <TestAdOverlayHost />
        </>
      ),
    });
    // Shown after the hosts are mounted, and inside act so that what they draw is in the tree when
    // it is read.
    await act(async () => {
      notices.show('Error', 'Your provider account has no credit left.');
      showTestInterstitial('admob', () => {});
    });
  },
};

const THEMES: [string, Theme][] = [
  ['light', lightTheme],
  ['dark', darkTheme],
];

/**
 * Keyed by theme and scenario, as in "dark: home".
 */
const found: Record<string, DrawnPair[]> = {};

afterAll(() => {
  // The figures behind the check, for whoever wants to look: CONTRAST_REPORT=<file>.
  const file = process.env.CONTRAST_REPORT;
  // A relative path is resolved against the working directory; without the variable nothing is
  // written.
  if (file) writeFileSync(resolve(file), `${JSON.stringify(found, null, 1)}\n`);
});

describe.each(THEMES)('the %s theme', (name, theme) => {
  // Jest runs this after the outer beforeEach and before the test body, so the screens first
  // render in the theme being judged.
  beforeEach(() => currentTheme.set(theme));

  it.each(Object.keys(SCENARIOS))('%s reads at WCAG AA', async (scenario) => {
    // React logs the error thrown by Thrower through console.error, which would clutter the output
    // of a passing run.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await SCENARIOS[scenario]?.();
    const pairs = drawnPairs(topScreen(), theme.page, { anywhereOnBackground: ['conversation', 'prompt-column'] });
    // Recorded before the expectations, so the figures of a failing scenario reach the report too.
    found[`${name}: ${scenario}`] = pairs;
    // Something was read: a scenario that drew nothing would pass for the wrong reason.
    expect(pairs.length).toBeGreaterThan(2);
    // Comparing with an empty list, not a count, makes a failure print the offending pairs.
    expect(failing(pairs)).toEqual([]);
  });

  it("a search's marked words stand out from the line they are in (3:1)", async () => {
    await SCENARIOS['conversations: a search with its marks']?.();
    const page = parseColour(theme.page)!;
    const line = over(parseColour(theme.backgroundStart)!, page);
    // A fill may be translucent, so it is laid over the line's ground before the two are compared.
    // A mark without a fill counts as 1, the ratio of a colour to itself, and so fails the 3:1
    // check.
    const marks = screen.getAllByTestId('search-mark').map((mark) => {
      const fill = parseColour(StyleSheet.flatten(mark.props.style).backgroundColor);
      return fill === null ? 1 : contrastRatio(over(fill, line), line);
    });
    // Without a mark the loop below would check nothing and pass.
    expect(marks.length).toBeGreaterThan(0);
    for (const ratio of marks) expect(ratio).toBeGreaterThanOrEqual(3);
  });
});
