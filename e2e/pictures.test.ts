import type { Locator } from 'playwright-core';

import { encodePng } from '../tools/provider/png.mjs';
import { ADS_OFF } from './ad_records';
import { backToHomeFromChat, openChat, setProvider, useAppStack } from './app_steps';
import { blockingSummary, scanScreen } from './axe_scan';
import { untilAdRecordRead } from './settle';

/**
 * Pictures in a prompt in Chromium: a PNG made here is chosen in the browser's file chooser and
 * another is pasted into the prompt field; the browser downscales them to JPEG, the chat wire carries
 * them, and the stand-in says what it saw. The bubble shows them and opens one full screen.
 */

const bigPicture = encodePng(2000, 1500, (x, y) => [(x * 7) % 256, (y * 5) % 256, 128]);
const smallPicture = encodePng(64, 48, (x, y) => [x * 4, y * 5, 200]);

/** Pastes a PNG into the field as the browser's clipboard hands it over. */
async function pastePicture(field: Locator, png: Buffer): Promise<void> {
  await field.evaluate((element, base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const data = new DataTransfer();
    data.items.add(new File([bytes], 'pasted.png', { type: 'image/png' }));
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, png.toString('base64'));
}

describe('pictures in prompts in the browser', () => {
  const stack = useAppStack({ adRecord: ADS_OFF });

  beforeAll(async () => {
    await untilAdRecordRead(stack);
  });

  const chatPosts = () =>
    stack.provider.requests.filter((r) => r.method === 'POST' && r.path === '/v1/chat/completions');

  it('a chosen and a pasted picture go out downscaled on the chat wire, and the stand-in says what it saw', async () => {
    const { page } = stack;
    await openChat(page, false);
    // The legacy wire takes no pictures.
    expect(await page.getByRole('button', { name: 'Attach picture' }).count()).toBe(0);
    await backToHomeFromChat(page);
    await setProvider(page, { wire: 'Chat completions' }, async (p) => {
      await p.getByText('Pictures in prompts need Chat completions').waitFor();
    });

    await openChat(page, false);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach picture', exact: true }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: bigPicture });
    await page.getByLabel('Attached picture 1 of 1').waitFor();

    // A picture pasted into the prompt field is attached too.
    const prompt = page.getByLabel('Prompt', { exact: true });
    await pastePicture(prompt, smallPicture);
    await page.getByLabel('Attached picture 2 of 2').waitFor();
    await prompt.fill('What do you see?');
    await stack.screenshot('pictures-attached');
    expect(blockingSummary(await scanScreen(page, 'chat-pictures-attached'))).toEqual([]);

    // Removing one and attaching it again leaves two.
    await page.getByRole('button', { name: 'Remove picture' }).nth(1).click();
    await page.getByLabel('Attached picture 1 of 1').waitFor();
    await pastePicture(prompt, smallPicture);
    await page.getByLabel('Attached picture 2 of 2').waitFor();

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page
      .getByTestId('row-0')
      .getByText('I see 2 pictures: 1568x1176 JPEG, 64x48 JPEG.', { exact: false })
      .waitFor();
    const [request] = chatPosts();
    const body = JSON.parse(request?.body ?? '{}') as { messages: { role: string; content: unknown }[] };
    const content = body.messages.at(-1)?.content as { type: string; text?: string; image_url?: { url: string } }[];
    expect(content.map((p) => p.type)).toEqual(['text', 'image_url', 'image_url']);
    expect(content[0]?.text).toBe('What do you see?');
    for (const part of content.slice(1)) expect(part.image_url?.url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(await page.getByLabel(/^Attached picture/).count()).toBe(0);
    await stack.screenshot('pictures-bubble');

    await page.getByRole('button', { name: 'Open picture 1 of 2' }).click();
    await page.getByRole('img', { name: 'Picture 1 of 2' }).waitFor();
    await stack.screenshot('pictures-full-screen');
    expect(blockingSummary(await scanScreen(page, 'picture-full-screen'))).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await stack.screenshot('pictures-full-screen-dark');
    await page.getByRole('button', { name: 'Close picture' }).click();
    await page.getByRole('img', { name: 'Picture 1 of 2' }).waitFor({ state: 'detached' });
    await stack.screenshot('pictures-bubble-dark');
    const chooserAgain = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach picture', exact: true }).click();
    await (await chooserAgain).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: bigPicture });
    await page.getByLabel('Attached picture 1 of 1').waitFor();
    await stack.screenshot('pictures-attached-dark');
    await page.getByRole('button', { name: 'Remove picture' }).click();
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('a file that is not a picture is refused with a word, and nothing is attached', async () => {
    const { page } = stack;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach picture', exact: true }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await page.getByText('This file is not a picture: choose a JPEG, PNG, GIF or WebP picture').waitFor();
    expect(await page.getByLabel(/^Attached picture/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Attach picture', exact: true }).isEnabled()).toBe(true);
  });
});
