/** @jest-environment ./tools/provider/jest_environment.js */
import { providerAccess } from '@/conversation/provider_access';
import { pictureSource } from '@/model/picture_store';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';
import { fixedReply } from '@/test_support/provider_stand_in';

import { getImages as getImagesWith } from './provider_client';
import { failureFromError, type FailureKind } from './provider_failure';

// The reply reader of pictures given as an address or as base64 data. What each wire makes of
// replies that fail is in provider_client.test.ts's failure table.

const session = providerSession();

const getImages = (prompt: string) => getImagesWith(providerAccess(), prompt);

/** What a call gave: its value, or the kind of failure it rejected with. */
async function outcome<T>(call: Promise<T>): Promise<{ value: T } | { failed: FailureKind }> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection go
    // past the catch below.
    return { value: await call };
  } catch (error) {
    // A rejection with something other than an Error makes this expectation throw out of outcome,
    // so the test fails instead of getting a kind to compare.
    expect(error).toBeInstanceOf(Error);
    return { failed: failureFromError(error).kind };
  }
}

// A 1x1 PNG, as base64.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('picture replies', () => {
  // Every row is answered with status 200, so a failure here comes from the body alone. An empty
  // list succeeds with no pictures, while an element with no usable picture fails the call as
  // unreadable.
  it.each<[string, string, { value: string[] } | { failed: FailureKind }]>([
    ['an address', '{"data":[{"url":"http://x/1.png"}]}', { value: ['http://x/1.png'] }],
    ['base64 data', `{"data":[{"b64_json":"${PIXEL}"}]}`, { value: ['talvik-picture:1'] }],
    [
      'an address and base64 in one element: the address',
      `{"data":[{"url":"http://x/1.png","b64_json":"${PIXEL}"}]}`,
      { value: ['http://x/1.png'] },
    ],
    [
      'one of each',
      `{"data":[{"url":"http://x/1.png"},{"b64_json":"${PIXEL}"}]}`,
      { value: ['http://x/1.png', 'talvik-picture:1'] },
    ],
    ['neither member', '{"data":[{"revised_prompt":"a fox"}]}', { failed: 'unreadable' }],
    ['base64 that is not base64', '{"data":[{"b64_json":"<script>"}]}', { failed: 'unreadable' }],
    ['an empty base64 text', '{"data":[{"b64_json":""}]}', { failed: 'unreadable' }],
    ['base64 of the wrong type', '{"data":[{"b64_json":5}]}', { failed: 'unreadable' }],
    ['an empty list', '{"data":[]}', { value: [] }],
  ])('%s', async (_label, body, expected) => {
    await session.standIn(fixedReply(200, body));
    const result = await outcome(getImages('p'));
    // Only the addresses of a success are compared; a failure is compared whole, as its kind. In
    // the 'one of each' row the second picture is still talvik-picture:1, so the number does not
    // follow the place in the list. Several tests expect 1, so the numbering must start again for
    // each of them.
    expect('value' in result ? { value: result.value.map((i) => i.url) } : result).toEqual(expected);
  });

  it('keeps base64 data out of the entry and shows it from the store', async () => {
    await session.standIn(fixedReply(200, `{"data":[{"b64_json":"${PIXEL}"}]}`));
    const [picture] = await getImages('p');
    expect(picture?.url).toBe('talvik-picture:1');
    expect(pictureSource(picture?.url ?? '')).toBe(`data:image/png;base64,${PIXEL}`);
    // toContain on an array needs one whole line equal to this text. The picture is number 0 in
    // the log, its place in the reply, though its address ends in 1.
    expect(session.log.lines).toContain(`picture 0: talvik-picture:1, from ${PIXEL.length} characters of base64`);
    // Joining the lines makes this a substring search through the whole log. Looking for the first
    // 12 characters also catches a line that shows only a shortened piece of the data.
    expect(session.log.lines.join('\n')).not.toContain(PIXEL.slice(0, 12));
    // An address stays as it is.
    expect(pictureSource('http://x/1.png')).toBe('http://x/1.png');
  });

  it('the stand-in draws a GPT image model picture as base64, shown as a PNG data address', async () => {
    await session.standIn();
    // The model has to be stored before getImages is called, since the call takes no model and is
    // given only the access and the prompt.
    storeProviderSettings({ pictureModel: 'gpt-image-1', pictureSize: '1024x1024' });
    const [picture] = await getImages('a fox');
    const source = pictureSource(picture?.url ?? '');
    // The pattern has no closing anchor: the type and the opening of the data are fixed, and the
    // rest of the drawn picture is left open.
    expect(source).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });
});
