import { Chat, Images } from './messages';

describe('Chat.fromJson', () => {
  it('keeps the text exactly, line breaks included', () => {
    expect(Chat.fromJson({ msg: '\n\nHello there', chat: 1 }).msg).toBe('\n\nHello there');
  });

  it.each([
    ['msg missing', { chat: 1 }],
    ['msg a number', { msg: 5, chat: 1 }],
    ['msg null', { msg: null, chat: 1 }],
    ['chat missing', { msg: 'a' }],
    ['chat fractional', { msg: 'a', chat: 1.5 }],
    ['chat a string', { msg: 'a', chat: '1' }],
    ['not an object', ['a', 1]],
    ['null', null],
  ])('rejects %s', (_label, map) => {
    expect(() => Chat.fromJson(map)).toThrow(TypeError);
  });
});

describe('Images.fromJson', () => {
  it('reads the address and shows it in its text form', () => {
    const image = Images.fromJson({ url: 'http://127.0.0.1:8787/images/a-0.png' });
    expect(image.url).toBe('http://127.0.0.1:8787/images/a-0.png');
    expect(String(image)).toBe('Images(url: http://127.0.0.1:8787/images/a-0.png)');
  });

  it.each([
    ['url missing', {}],
    ['url a number', { url: 3 }],
    ['url an object', { url: { href: 'x' } }],
    ['not an object', 'http://x'],
  ])('rejects %s', (_label, map) => {
    expect(() => Images.fromJson(map)).toThrow(TypeError);
  });
});
