import { conversationMarkdown, exportFileName, markdownFileName } from './conversation_markdown';

const at = Date.UTC(2026, 11, 21, 23, 59);

test('a conversation reads as Markdown: title, date, each entry under who wrote it, pictures and marks', () => {
  const entry = { prompt: '', isPicture: false, picture: null, state: 'complete', created: at } as const;
  const text = conversationMarkdown({
    id: 'c1',
    title: 'Foxes\nand more',
    created: at,
    updated: at,
    mode: 'pictures',
    textWire: 'chat',
    model: 'm',
    instructions: null,
    entries: [
      { ...entry, index: 0, who: 'you', text: 'a red fox', isPicture: true },
      { ...entry, index: 1, who: 'reply', text: 'https://pictures.example/fox 1.png', isPicture: true },
      {
        ...entry,
        index: 2,
        who: 'reply',
        text: '',
        isPicture: true,
        picture: { mimeType: 'image/png', base64: 'AAAA' },
      },
      { ...entry, index: 3, who: 'reply', text: 'talvik-picture:4', isPicture: true, picture: 'missing' },
      { ...entry, index: 4, who: 'reply', text: 'Foxes are', state: 'cutOff' },
      { ...entry, index: 5, who: 'reply', text: 'Foxes', state: 'cutOff', stopped: true },
    ],
  });
  expect(text).toBe(
    [
      '# Foxes and more',
      '_2026-12-21_',
      '**You**\n\na red fox',
      '**Talvik Bot**\n\n![picture](<https://pictures.example/fox 1.png>)',
      '**Talvik Bot**\n\n_(a picture, kept in the app)_',
      '**Talvik Bot**\n\n_(a picture that was not kept)_',
      '**Talvik Bot**\n\nFoxes are\n\n_(Reply cut off)_',
      '**Talvik Bot**\n\nFoxes\n\n_(Reply stopped)_',
    ].join('\n\n') + '\n',
  );
});

test.each([
  ['Cats: a study?', 'Cats a study.md'],
  ['../../etc/passwd', 'etcpasswd.md'],
  ['  ', 'conversation.md'],
])('the title %j is saved as %j', (title, name) => {
  expect(markdownFileName(title)).toBe(name);
});

test('the export file is named after the day, in UTC', () => {
  expect(exportFileName(at)).toBe('talvik-conversations-2026-12-21.json');
});
