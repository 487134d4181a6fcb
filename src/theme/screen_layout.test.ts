import { homeCardSide, screenLayout } from './screen_layout';

describe('the layout rule', () => {
  // Body heights are what is left between the bar and a 50-high banner.
  it.each`
    window         | body   | columnWidth | readingWidth | sideBySide | cardSide
    ${[390, 844]}  | ${738} | ${390}      | ${390}       | ${false}   | ${312}
    ${[600, 960]}  | ${854} | ${600}      | ${600}       | ${false}   | ${480}
    ${[601, 960]}  | ${854} | ${600}      | ${601}       | ${false}   | ${480}
    ${[1280, 800]} | ${694} | ${600}      | ${760}       | ${false}   | ${480}
    ${[768, 1024]} | ${918} | ${600}      | ${760}       | ${false}   | ${480}
    ${[844, 390]}  | ${284} | ${600}      | ${760}       | ${true}    | ${264}
    ${[1280, 599]} | ${493} | ${600}      | ${760}       | ${true}    | ${473}
    ${[1280, 600]} | ${494} | ${600}      | ${760}       | ${false}   | ${480}
    ${[600, 600]}  | ${494} | ${600}      | ${600}       | ${false}   | ${480}
  `('$window: column $columnWidth, reading $readingWidth, side by side $sideBySide, cards $cardSide', (row) => {
    const { window, body, cardSide, ...rule } = row as {
      window: [number, number];
      body: number;
      cardSide: number;
      columnWidth: number;
      readingWidth: number;
      sideBySide: boolean;
    };
    const layout = screenLayout(window[0], window[1]);
    expect(layout).toMatchObject(rule);
    expect(homeCardSide(layout, body)).toBe(cardSide);
  });

  it('side by side, two cards never leave a narrow low window, and nothing goes below zero', () => {
    // A small phone on its side, 568 x 320: the height gives 230, the width would allow 264.
    expect(homeCardSide(screenLayout(568, 320), 250)).toBe(230);
    // Nearly square: the height would give 380, but two of them must fit across 500.
    expect(homeCardSide(screenLayout(500, 480), 400)).toBe(230);
    expect(homeCardSide(screenLayout(400, 300), 10)).toBe(0);
  });
});
