/*
 * Drives the chat and the Speech screen of one page and compares what a fake speech synthesis was
 * handed with the settings on screen. The tests share that page and must run in order: the first
 * leaves a reply that the third reads aloud, the second leaves the Speech screen open for the
 * third, and the fourth expects the choice the third saved. Utterances pile up across tests, so
 * later checks take the count before acting and wait for one more.
 */
import type { Page } from 'playwright-core';

import { ADS_OFF } from './ad_records';
import {
  backToHomeFromChat,
  backToHomeFromDrawer,
  homeWithDrawerClosed,
  openChat,
  openDrawerItem,
  send,
  startAgain,
  useAppStack,
} from './app_steps';
import { type HeardUtterance, heardUtterances, installFakeSpeech } from './fake_speech';
import { settled, untilAdRecordRead } from './settle';

/**
 * The Speech screen in the web build: with nothing chosen a reply is read as before (en-US, the
 * browser's own voice and rate); what the user saves reaches the browser's speech synthesis and
 * survives a restart.
 */

const VOICES = [
  { voiceURI: 'urn:voice:samantha', name: 'Samantha', lang: 'en-US' },
  { voiceURI: 'urn:voice:daniel', name: 'Daniel', lang: 'en-GB' },
  { voiceURI: 'urn:voice:thomas', name: 'Thomas', lang: 'fr-FR' },
];

/** What the speech synthesis has been handed, once it holds `count` utterances (bounded). */
const heardCount = (page: Page, count: number): Promise<HeardUtterance[]> =>
  settled(
    () => heardUtterances(page),
    (heard) => heard.length >= count,
    3000,
  );

/**
 * Gives the attribute's text, so callers compare with the string 'true', not a boolean. The exact
 * name keeps a label from also matching longer ones that contain it.
 */
const checked = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked');

describe('speech settings in the browser', () => {
  const stack = useAppStack({ adRecord: ADS_OFF, prepare: (opened) => installFakeSpeech(opened.page, VOICES) });

  beforeAll(async () => {
    // The ad record is read in the background.
    await untilAdRecordRead(stack);
  });

  it("with nothing chosen, auto-play reads in en-US at the normal rate with the browser's voice", async () => {
    const { page } = stack;
    await openChat(page, false);
    await send(page, 'Hi');
    await page.getByTestId('row-0').getByText('Talvik', { exact: true }).waitFor();
    // On a timeout this still answers the list as it stands, so a reply that was never read aloud
    // fails on the length below, showing what was heard.
    const heard = await heardCount(page, 1);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ lang: 'en-US', rate: 1, pitch: 1, voice: null });
    await backToHomeFromChat(page);
  });

  it('the drawer\'s "Speech" opens the screen with today\'s speech chosen and the voices of en-US', async () => {
    const { page } = stack;
    await openDrawerItem(page, 'Speech');
    await page.getByRole('heading', { name: 'Speech' }).waitFor();
    await page.getByRole('radio', { name: 'Samantha (en-US)' }).waitFor();
    await expect(page.getByLabel('Language', { exact: true }).inputValue()).resolves.toBe('en-US');
    await expect(checked(page, '1x')).resolves.toBe('true');
    await expect(checked(page, 'Engine default')).resolves.toBe('true');
    // Counting does not wait, so zero means something only because Samantha's entry was awaited
    // above and the list is known to be filled.
    await expect(page.getByRole('radio', { name: 'Thomas (fr-FR)' }).count()).resolves.toBe(0);
    await stack.screenshot('speech-screen');
  });

  it('plays a sample with the rate and voice chosen, saves them and goes back; "Read aloud" then uses them', async () => {
    const { page } = stack;
    await page.getByRole('radio', { name: '1.5x', exact: true }).click();
    await page.getByRole('radio', { name: 'Daniel (en-GB)' }).click();
    // Taken before the press: with 1 utterance heard so far, the wait is for 2, and the last one
    // is then the sample rather than the earlier reply.
    const sampled = (await heardUtterances(page)).length;
    await page.getByRole('button', { name: 'Play sample', exact: true }).click();
    // The language stays en-US although the chosen voice is en-GB: picking a voice does not change
    // the language setting.
    expect((await heardCount(page, sampled + 1)).at(-1)).toMatchObject({
      lang: 'en-US',
      rate: 1.5,
      voice: 'urn:voice:daniel',
    });
    await stack.screenshot('speech-screen-chosen');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name: 'Speech' }).waitFor({ state: 'detached' });
    await homeWithDrawerClosed(page);

    await openChat(page, false);
    const before = (await heardUtterances(page)).length;
    await page.getByTestId('row-0').getByRole('button', { name: 'Read aloud' }).click();
    const heard = await heardCount(page, before + 1);
    expect(heard).toHaveLength(before + 1);
    expect(heard.at(-1)).toMatchObject({ lang: 'en-US', rate: 1.5, pitch: 1, voice: 'urn:voice:daniel' });
    await backToHomeFromChat(page);
  });

  it('keeps the choice across a restart, and "Reset" brings today\'s speech back', async () => {
    const { page } = stack;
    // Reads are counted across restarts, so the old total must be taken first. After 1 read the
    // wait is for the 2nd; waiting for 1 would return at once.
    const reads = stack.adRecordReads;
    await startAgain(stack);
    await untilAdRecordRead(stack, reads + 1);
    await openDrawerItem(page, 'Speech');
    await page.getByRole('radio', { name: 'Daniel (en-GB)' }).waitFor();
    await expect(checked(page, '1.5x')).resolves.toBe('true');
    await expect(checked(page, 'Daniel (en-GB)')).resolves.toBe('true');

    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await page.getByText('Speech settings reset', { exact: true }).waitFor();
    // Nothing presses "Save" after "Reset", so the reply sent below also shows that the reset
    // takes effect by itself.
    await expect(checked(page, '1x')).resolves.toBe('true');
    await expect(checked(page, 'Engine default')).resolves.toBe('true');
    await backToHomeFromDrawer(page);
    await openChat(page, false);
    const before = (await heardUtterances(page)).length;
    await send(page, 'Again');
    await page.getByTestId('row-0').getByText('Talvik', { exact: true }).waitFor();
    expect((await heardCount(page, before + 1)).at(-1)).toMatchObject({ lang: 'en-US', rate: 1, voice: null });
    expect(stack.pageErrors).toEqual([]);
  });
});
