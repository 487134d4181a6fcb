import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '@/config/settings';
import { FORMAT_LIMIT_CHARS, FORMAT_LIMIT_NODES } from '@/lib/markdown_parser';
import { clipboard } from '@/platform/clipboard';
import { setLogSink } from '@/platform/log';
import { shareSheet } from '@/platform/share';
import { chatFixture, reply as replyTo, row, you } from '@/test_support/chat_fixture';
import { markdownReply, REPLY_CODE, REPLY_SPOKEN } from '@/test_support/markdown_reply';
import { currentRoute, topRoute } from '@/test_support/screen_stack';

import { linkTitle, opensInApp } from './reply_links';

const PAGE = 'https://example.com/docs';
/**
 * Built from the configured prefix, so the refused link follows the setting when it changes.
 */
const REFUSED = `${settings.blockedUrlPrefix}watch?v=1`;
const REPLY = markdownReply(PAGE, REFUSED);

const chat = chatFixture();

let copied: string[];
let shared: string[];
let logged: string[];
let restoreLog: () => void;

/** The chat screen with `text` as the reply to "What is new?"; queries inside that reply's row. */
async function openChatWithReply(text: string) {
  // The screen has to be open before the messages are shown. The list runs newest first, so the
  // reply is row 0 and its prompt row 1.
  await chat.open();
  await chat.show([replyTo(text, 'What is new?'), you('What is new?')]);
  return row(0);
}

beforeEach(() => {
  copied = [];
  shared = [];
  logged = [];
  clipboard.set({ setText: async (t) => void copied.push(t), getText: async () => '' });
  shareSheet.set({
    shareText: async (t) => {
      shared.push(t);
      return 'shared';
    },
    shareFile: async () => {},
  });
  // The sink is global to the log module, so the function returned here must run after each test,
  // or later lines would still land in this array.
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  restoreLog();
});

describe('a reply drawn as Markdown', () => {
  it('shows headings, emphasis, lists and tables without their marks', async () => {
    const reply = await openChatWithReply(REPLY);
    expect(reply.getByText('Release notes')).toBeTruthy();
    // The style prop can be a nested array; flattening merges it into one object that can be
    // compared.
    expect(StyleSheet.flatten(reply.getByText('bold').props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(reply.getByText('italic').props.style)).toMatchObject({ fontStyle: 'italic' });
    for (const words of ['First item', 'Second item', 'apple', 'pear', 'Name', 'Value', 'alpha', 'beta']) {
      expect(reply.getByText(words)).toBeTruthy();
    }
    // Looks for marks left in the text: a double asterisk, a heading's "# " at the start, or the
    // rule under a table's header.
    expect(reply.queryByText(/\*\*|^# |\|---/)).toBeNull();
  });

  it('puts a code block in a monospace box whose "Copy code" copies exactly the code', async () => {
    const reply = await openChatWithReply(REPLY);
    const box = within(reply.getByTestId('code-block'));
    const code = box.getByText(REPLY_CODE);
    // Either family passes, since the monospace font differs between platforms.
    expect(StyleSheet.flatten(code.props.style).fontFamily).toMatch(/Menlo|monospace/);
    expect(box.getByText('ts')).toBeTruthy();
    // The clipboard call is asynchronous, so the press is awaited inside act; the notice is then
    // on screen for the check below.
    await act(async () => fireEvent.press(box.getByLabelText('Copy code')));
    // codeOf drops the one line break the parser adds at the end, so nothing may follow the code
    // here.
    expect(copied).toEqual([REPLY_CODE]);
    expect(screen.getByText('Copied to clipboard successfully!')).toBeTruthy();
    // The notice slides in; let it finish.
    await act(() => new Promise((done) => setTimeout(done, 300)));
  });

  it('shows HTML as the text it is, and makes no link of a script address', async () => {
    const reply = await openChatWithReply(REPLY);
    for (const html of [
      '<script>window.__pwned = true</script>',
      '<b>not bold</b>',
      '<a href="javascript:alert(2)">raw anchor</a>',
      '<img src="x" onerror="window.__pwned = true">',
    ]) {
      expect(reply.getByText(html)).toBeTruthy();
    }
    const links = reply.getAllByRole('link').map((l) => within(l).queryByText(/./)?.props.children ?? l.props.children);
    // The refused video counts too: a refused address is still drawn as a link, and openReplyLink
    // turns it down only when pressed.
    expect(links).toHaveLength(2);
    expect(reply.getByRole('link', { name: 'Open the page' })).toBeTruthy();
    expect(reply.getByRole('link', { name: 'Refused video' })).toBeTruthy();
    expect(reply.queryByRole('link', { name: /Run me|raw anchor/ })).toBeNull();
  });

  it('opens a link in the in-app web page, and refuses one under the refused prefix', async () => {
    const reply = await openChatWithReply(REPLY);
    await act(async () => fireEvent.press(reply.getByRole('link', { name: 'Refused video' })));
    // The refused press comes first, while the chat is still the top screen; once the page link
    // has been pressed this check could not hold.
    expect(topRoute()).toBe('/ChatScreen');
    expect(logged).toContain('A link in a reply was refused');
    // The log may say that a link was refused, but not which address.
    expect(logged.join('\n')).not.toContain(REFUSED);
    expect(screen.getByText('This link cannot be opened in the app')).toBeTruthy();

    await act(async () => fireEvent.press(reply.getByRole('link', { name: 'Open the page' })));
    expect(currentRoute()).toMatchObject({
      name: '/WebViewScreen',
      params: { pageUrl: PAGE, pageTitle: 'example.com' },
    });
  });

  it('copies, shares and reads aloud from the stored reply: the first two raw, speech without marks or code', async () => {
    const reply = await openChatWithReply(REPLY);
    await act(async () => fireEvent.press(reply.getByLabelText('Copy reply')));
    expect(copied).toEqual([REPLY]);
    await act(() => new Promise((done) => setTimeout(done, 300)));
    await act(async () => fireEvent.press(reply.getByLabelText('Share reply')));
    // The question comes from the prompt in the row below, which is why openChatWithReply shows
    // both messages.
    expect(shared).toEqual([`Question:\nWhat is new?\n\nTalvik Response: ${REPLY}`]);
    await act(async () => fireEvent.press(reply.getByLabelText('Read aloud')));
    expect(chat.engine.spoken()).toEqual([REPLY_SPOKEN]);
  });
});

describe('a reply without Markdown', () => {
  it.each([
    ['one line', '\n\nYou said "Hi". This is the stand-in (turn 1).', 'You said "Hi". This is the stand-in (turn 1).'],
    [
      'two paragraphs',
      '\n\nFirst part.\n\nSecond part,\nwith a line break.',
      'First part.\n\nSecond part,\nwith a line break.',
    ],
    ['a lone asterisk', '\n\n5 * 4 = 20', '5 * 4 = 20'],
    ['blank lines at both ends', ' \n\t\r\n\nLast words.\n \n\n', 'Last words.'],
    ['no line break at all', 'Just this.', 'Just this.'],
  ])('%s is one text, shown without the blank lines around it', async (_name, text, drawn) => {
    const reply = await openChatWithReply(text);
    // The default normalizer trims text and collapses white space, which would hide leftover blank
    // lines and lost line breaks; the identity function compares every character.
    const shown = reply.getByText(drawn, { normalizer: (t) => t });
    // One selectable element holding the whole text shows that the plain branch drew it, even for
    // two paragraphs.
    expect(shown.props.selectable).toBe(true);
    expect(reply.queryAllByRole('link')).toHaveLength(0);
    expect(reply.queryByTestId('code-block')).toBeNull();
  });
});

describe('a reply too large or too deep to format', () => {
  // Six characters for four nodes, so repeating it reaches the node bound while the text stays
  // fairly short.
  const unit = '**b** ';
  /** Each unit is four nodes (the bold mark, its text, its end, a space); the paragraph three more. */
  const units = (nodes: number) => unit.repeat(Math.floor((nodes - 3) / 4));
  // Each level is indented two spaces more than its parent: depth 3 gives "- item 0", "  - item 1"
  // and "    - item 2".
  const deepList = (depth: number) =>
    Array.from({ length: depth }, (_, i) => `${'  '.repeat(i)}- item ${i}\n`).join('');
  const TOO_LONG = 'Shown as plain text: too long to format';
  const TOO_DEEP = 'Shown as plain text: nested too deeply to format';

  // The first case rounds up to pass the size bound: for a limit of 1,000 it would need 167 units,
  // or 1,002 characters. The 40 spare nodes in the second outweigh the few lost to rounding down.
  // The 3,000-deep list is both too long and too deep, and length is the reason given.
  it.each([
    {
      label: 'past the size bound',
      text: `\n${unit.repeat(Math.ceil((FORMAT_LIMIT_CHARS + 1) / unit.length))}`,
      note: TOO_LONG,
    },
    { label: 'past the node bound', text: `\n${units(FORMAT_LIMIT_NODES + 40)}`, note: TOO_LONG },
    { label: '5,000 quote marks', text: `\n${'>'.repeat(5000)} the words at the bottom`, note: TOO_DEEP },
    { label: 'a list 200 deep', text: `\n${deepList(200)}`, note: TOO_DEEP },
    // Its indents alone make it 9 MB.
    { label: 'a list 3,000 deep', text: `\n${deepList(3000)}`, note: TOO_LONG },
  ])('$label: every character shown as plain text, with a note', async ({ text, note }) => {
    const reply = await openChatWithReply(text);
    expect(reply.getByText(note)).toBeTruthy();
    // All but the blank lines around it, which no reply is drawn with.
    const shown = reply.getByText(text.replace(/^\n/, '').replace(/\n$/, ''), { normalizer: (t) => t });
    expect(shown.props.selectable).toBe(true);
    expect(reply.queryAllByRole('link')).toHaveLength(0);
  });

  it('just inside both bounds, a reply is still formatted', async () => {
    const text = `\n${units(FORMAT_LIMIT_NODES - 40)}`;
    // Makes sure the node bound is the one being approached, with the character bound not passed
    // by accident.
    expect(text.length).toBeLessThan(FORMAT_LIMIT_CHARS);
    const reply = await openChatWithReply(text);
    expect(reply.queryByText(/^Shown as plain text/)).toBeNull();
    // Guards against an empty pass: the reply must really hold over 900 bold words, each drawn as
    // its own text.
    expect(reply.getAllByText('b').length).toBeGreaterThan(900);
    expect(reply.queryByText(/\*\*/)).toBeNull();
  });

  it('reads a plain-text reply aloud as it is shown', async () => {
    const text = `\n${'>'.repeat(5000)} the words at the bottom`;
    const reply = await openChatWithReply(text);
    await act(async () => fireEvent.press(reply.getByLabelText('Read aloud')));
    // Speech gets the stored text whole, quote marks and leading line break included, unlike a
    // formatted reply, whose marks are dropped.
    expect(chat.engine.spoken()).toEqual([text]);
  });
});

describe('which links open in the app', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8081/privacy.html', true],
    ['HTTPS://EXAMPLE.COM/', true],
    [`${settings.blockedUrlPrefix}watch?v=1`, false],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=1', false],
    ['https://WWW.youtube.com/watch?v=1', false],
    ['https://www.youtube.com./watch?v=1', false],
    ['https://www.youtube.com:443/watch?v=1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['mailto:someone@example.com', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
  ])('%s: %s', (url, opens) => {
    // An address needs http or https and a host, in either letter case, and must not fall under
    // the refused prefix. Capitals, a trailing dot or an explicit port in the host must not get a
    // refused site through.
    expect(opensInApp(url)).toBe(opens);
  });

  it.each([
    ['https://example.com/docs?x=1', 'example.com'],
    ['http://127.0.0.1:8081/privacy.html', '127.0.0.1:8081'],
  ])('the page %s is titled by its host %s', (url, title) => {
    // The host runs up to the first slash, question mark, hash or white space, so a port stays in
    // the title.
    expect(linkTitle(url)).toBe(title);
  });
});
