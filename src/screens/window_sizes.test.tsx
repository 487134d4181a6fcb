import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatController } from '@/conversation/chat_controller';
import { showErrorNotice } from '@/platform/notice';
import { find } from '@/platform/registry';
import { snacks } from '@/platform/snack';
import { chatFixture, reply, you } from '@/test_support/chat_fixture';
import { renderScreen } from '@/test_support/render_screen';
import { resetWindow, resizeWindow } from '@/test_support/window_size';

import { screens } from './routes';

/**
 * The screens at the window sizes that matter: a phone (390), the widest phone layout (600), the
 * first wide one (601), a laptop (1280 x 800) and a phone on its side (844 x 390). Nothing is laid
 * out under Jest, so sizes are read from the styles, and a box's width is what its style gives it
 * in its parent.
 */

const chat = chatFixture();

type Shown = ReturnType<typeof screen.getByText>;

afterEach(resetWindow);

const styleOf = (element: Shown, prop = 'style'): ViewStyle =>
  StyleSheet.flatten(element.props[prop] as ViewStyle) ?? {};

/** The width a box takes in a parent this wide: its share of the parent, up to its cap, or its fixed width. */
function widthIn(style: ViewStyle, parent: number): number {
  const { width, maxWidth } = style;
  const wanted =
    typeof width === 'number' ? width : typeof width === 'string' ? (parseFloat(width) / 100) * parent : parent;
  return typeof maxWidth === 'number' ? Math.min(wanted, maxWidth) : wanted;
}

/** The nearest scroll view around `element`: its content container holds the screen's column. */
function scrollerAround(element: Shown): Shown {
  for (let at: Shown | null = element; at; at = at.parent) {
    if (at.props.contentContainerStyle !== undefined) return at;
  }
  throw new Error('not inside a scroll view');
}

/** The home screen with its body measured as the platform reports it. */
async function renderHome(bodyHeight: number) {
  await renderScreen(screens.home(), { below: [] });
  await measureHomeBody(bodyHeight);
}

async function measureHomeBody(height: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('home-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height } } });
  });
}

function homeCards() {
  const sides = screen.getAllByTestId('feature-card').map((card) => {
    const { width, height } = styleOf(card);
    return { width, height };
  });
  const sideBySide = styleOf(screen.getByTestId('home-cards'), 'contentContainerStyle').flexDirection === 'row';
  return { sides, sideBySide };
}

// The body is the window less the bar (56) and a standard banner (50).
const SIZES = [
  { window: '390x844', width: 390, height: 844, body: 738 },
  { window: '600x960', width: 600, height: 960, body: 854 },
  { window: '601x960', width: 601, height: 960, body: 855 },
  { window: '1280x800', width: 1280, height: 800, body: 694 },
  { window: '844x390', width: 844, height: 390, body: 284 },
] as const;

/** The window made the size named. */
async function windowOf(name: string) {
  const size = SIZES.find((s) => s.window === name);
  if (!size) throw new Error(`no window ${name}`);
  await resizeWindow(size.width, size.height);
  return size;
}

describe('home', () => {
  it.each`
    window        | side   | sideBySide
    ${'390x844'}  | ${312} | ${false}
    ${'600x960'}  | ${480} | ${false}
    ${'601x960'}  | ${480} | ${false}
    ${'1280x800'} | ${480} | ${false}
    ${'844x390'}  | ${264} | ${true}
  `('at $window: two squares of $side, side by side $sideBySide', async ({ window, side, sideBySide }) => {
    const size = await windowOf(window);
    await renderHome(size.body);
    expect(homeCards()).toEqual({
      sides: [
        { width: side, height: side },
        { width: side, height: side },
      ],
      sideBySide,
    });
  });

  it('follows a rotation and a banner that arrives late at once, without a reload', async () => {
    await resizeWindow(390, 844);
    await renderHome(738);
    const conversation = find(ChatController);
    expect(homeCards()).toEqual({ sides: [{ width: 312, height: 312 }, expect.anything()], sideBySide: false });

    await resizeWindow(844, 390);
    await measureHomeBody(334);
    expect(homeCards()).toEqual({ sides: [{ width: 314, height: 314 }, expect.anything()], sideBySide: true });
    // The banner's arrival takes 50 from the body: the cards shrink to stay in view.
    await measureHomeBody(284);
    expect(homeCards().sides[0]).toEqual({ width: 264, height: 264 });

    await resizeWindow(390, 844);
    await measureHomeBody(738);
    expect(homeCards()).toEqual({ sides: [{ width: 312, height: 312 }, expect.anything()], sideBySide: false });
    // Home was never built again: the conversation it started is the same one throughout.
    expect(find(ChatController)).toBe(conversation);
  });
});

describe('a phone with a notch, on its side', () => {
  // The library's Jest stand-in answers no insets; this phone answers its own, then the stand-in's again.
  const insets = jest.mocked(useSafeAreaInsets);
  const noInsets = insets.getMockImplementation();
  afterEach(() => {
    if (noInsets) insets.mockImplementation(noInsets);
  });

  it('keeps the bars and the conversation clear of the notch', async () => {
    insets.mockReturnValue({ top: 0, bottom: 21, left: 59, right: 59 });
    await resizeWindow(852, 393);
    await renderHome(296);
    const bar = screen.getByRole('button', { name: 'Open menu' }).parent!.parent!;
    expect(styleOf(bar)).toMatchObject({ paddingLeft: 59, paddingRight: 59 });

    await chat.open(false);
    // The column around the conversation and the prompt field.
    const column = screen.getByTestId('prompt-column').parent!;
    expect(styleOf(column)).toMatchObject({ paddingLeft: 59, paddingRight: 59 });
  });
});

describe('the column of the key list and the Provider screen', () => {
  const COLUMN = { '390x844': 390, '600x960': 600, '601x960': 600, '1280x800': 600, '844x390': 600 } as const;
  const columnScreens = [
    { name: 'key list', open: () => renderScreen(screens.apiKeys()), inside: () => screen.getByText('Add API Key') },
    {
      name: 'Provider',
      open: () => renderScreen(screens.provider()),
      inside: () => screen.getByRole('heading', { name: 'Provider' }),
    },
  ];
  const cases = columnScreens.flatMap((s) => SIZES.map((size) => ({ ...s, ...size, column: COLUMN[size.window] })));

  it.each(cases)('$name at $window: a centred column $column wide', async ({ open, inside, width, height, column }) => {
    await resizeWindow(width, height);
    await open();
    const style = styleOf(scrollerAround(inside()), 'contentContainerStyle');
    expect(widthIn(style, width)).toBe(column);
    expect(style.alignSelf).toBe('center');
  });
});

describe('the conversation', () => {
  it.each`
    window        | measure | newestRight
    ${'390x844'}  | ${390}  | ${16}
    ${'601x960'}  | ${601}  | ${16}
    ${'1280x800'} | ${760}  | ${16 + 260}
    ${'844x390'}  | ${760}  | ${16 + 42}
  `(
    'at $window: bubbles and prompt field keep to $measure, centred; "Newest" at their right edge',
    async ({ window, measure, newestRight }) => {
      const { width } = await windowOf(window);
      await chat.open(false);
      await chat.show([reply('Hello'), you('Hi')]);
      for (const style of [
        styleOf(screen.getByTestId('conversation'), 'contentContainerStyle'),
        styleOf(screen.getByTestId('prompt-column')),
      ]) {
        expect(widthIn(style, width)).toBe(measure);
        expect(style.alignSelf).toBe('center');
      }

      // Scrolled up to read: the button that brings the newest entry back keeps 16 from the bubbles' edge.
      await act(async () =>
        fireEvent.scroll(screen.getByTestId('conversation'), {
          nativeEvent: {
            contentOffset: { x: 0, y: 400 },
            contentSize: { width, height: 3000 },
            layoutMeasurement: { width, height: 600 },
          },
        }),
      );
      // The button stands in a row of its own under the list, at the row's right padding.
      expect(styleOf(screen.getByRole('button', { name: 'Newest' }).parent!).paddingRight).toBe(newestRight);
    },
  );
});

describe('dialogs and notices keep their phone size, centred', () => {
  it.each`
    window        | dialog
    ${'390x844'}  | ${310}
    ${'600x960'}  | ${520}
    ${'1280x800'} | ${520}
    ${'844x390'}  | ${520}
  `('the add-key dialog at $window is $dialog wide', async ({ window, dialog }) => {
    const { width } = await windowOf(window);
    await renderScreen(screens.apiKeys());
    await fireEvent.press(screen.getByText('Add API Key'));
    // The dialog's box, named by its label.
    const style = styleOf(screen.getByLabelText('Add API Key'));
    // Inside the backdrop's padding of 40 on either side.
    expect(widthIn(style, width - 80)).toBe(dialog);
    expect(style.alignSelf).toBe('center');
  });

  it.each`
    window        | notice                       | snack
    ${'390x844'}  | ${{ left: 10, right: 10 }}   | ${{ left: 0, right: 0 }}
    ${'1280x800'} | ${{ left: 350, right: 350 }} | ${{ left: 340, right: 340 }}
    ${'844x390'}  | ${{ left: 132, right: 132 }} | ${{ left: 122, right: 122 }}
  `(
    'at $window the error notice and the short notice stand $notice and $snack from the sides',
    async ({ window, notice, snack }) => {
      await windowOf(window);
      await chat.open(false);
      await act(async () => {
        showErrorNotice();
        snacks.show('Copied', 4000);
      });
      // The alert is the notice's words; the box around them (with its action, if any) is placed.
      expect(styleOf(screen.getByRole('alert').parent!)).toMatchObject(notice);
      expect(styleOf(screen.getByTestId('snack'))).toMatchObject(snack);
    },
  );
});

describe('the rating screen and the onboarding in a window on its side', () => {
  it.each`
    window        | picture | slider | beside
    ${'390x844'}  | ${310}  | ${350} | ${false}
    ${'1280x800'} | ${459}  | ${560} | ${false}
    ${'844x390'}  | ${230}  | ${290} | ${true}
  `(
    'rating at $window: picture $picture, slider $slider, beside it $beside',
    async ({ window, picture, slider, beside }) => {
      await windowOf(window);
      await renderScreen(screens.feedback());
      const shown = screen.getByTestId('rating-picture');
      expect(styleOf(shown)).toMatchObject({ width: picture, height: picture });
      // The slider's box is its parent's; the picture and the controls share a row only beside each other.
      expect(styleOf(screen.getByTestId('rating-slider').parent!.parent!).width).toBe(slider);
      expect(styleOf(shown.parent!).flexDirection === 'row').toBe(beside);
    },
  );

  it.each`
    window       | beside
    ${'390x844'} | ${false}
    ${'844x390'} | ${true}
  `('onboarding at $window: the texts beside the picture $beside', async ({ window, beside }) => {
    await windowOf(window);
    await renderScreen(screens.intro(), { below: [screens.home()] });
    const title = screen.getByText('Introduction of Talvik');
    const row = title.parent?.parent;
    expect(row !== null && row !== undefined && styleOf(row).flexDirection === 'row').toBe(beside);
  });
});
