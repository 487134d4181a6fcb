/*
 * Checks which sizes a model name leads to, which size survives a change of model, and the note
 * shown with the sizes. The three functions share one lookup by trimmed name, so blank and padded
 * names appear among the rows. Known models are matched exactly or by the prefix gpt-image- with
 * its closing hyphen, and other names are offered every size.
 */
import { ALL_PICTURE_SIZES, pictureModelNote, pictureSizesFor, sizeForModel } from './picture_sizes';

/**
 * These lists are written out again instead of imported, so a changed size in the table fails
 * here.
 */
const DALL_E_2 = ['256x256', '512x512', '1024x1024'];
const DALL_E_3 = ['1024x1024', '1792x1024', '1024x1792'];
const GPT_IMAGE = ['auto', '1024x1024', '1536x1024', '1024x1536'];

describe('pictureSizesFor', () => {
  it.each([
    ['dall-e-2', DALL_E_2],
    [' dall-e-2 ', DALL_E_2],
    ['dall-e-3', DALL_E_3],
    ['gpt-image-1', GPT_IMAGE],
    ['gpt-image-1-mini', GPT_IMAGE],
    ['gpt-image-1.5', GPT_IMAGE],
    ['', DALL_E_2],
    ['  ', DALL_E_2],
    ['flux-schnell', ALL_PICTURE_SIZES],
    ['dall-e-2-preview', ALL_PICTURE_SIZES],
    ['gpt-image', ALL_PICTURE_SIZES],
  ])('%j takes %j', (model, sizes) => {
    expect(pictureSizesFor(model)).toEqual(sizes);
  });

  it('offers every size of every known model, each once, to an unknown one', () => {
    // Both sides are sorted because order does not matter here; a size listed twice would still
    // make the arrays differ in length.
    expect([...ALL_PICTURE_SIZES].sort()).toEqual([...new Set([...DALL_E_2, ...DALL_E_3, ...GPT_IMAGE])].sort());
  });
});

describe('sizeForModel', () => {
  it.each([
    ['the default size stays with no model', '', '256x256', '256x256'],
    ['1792x1024 becomes 1024x1024 with no model, which is dall-e-2', '', '1792x1024', '1024x1024'],
    ['a size the model takes stays', 'dall-e-2', '512x512', '512x512'],
    ['256x256 becomes 1024x1024 for dall-e-3', 'dall-e-3', '256x256', '1024x1024'],
    ['1792x1024 becomes 1024x1024 for a GPT image model', 'gpt-image-1', '1792x1024', '1024x1024'],
    ['auto becomes 1024x1024 for dall-e-2', 'dall-e-2', 'auto', '1024x1024'],
    ['any size stays for an unknown model', 'my-model', '1536x1024', '1536x1024'],
  ])('%s', (_, model, chosen, kept) => {
    expect(sizeForModel(model, chosen)).toBe(kept);
  });
});

describe('pictureModelNote', () => {
  it.each([
    ['', "No model: the provider's default, dall-e-2"],
    [' ', "No model: the provider's default, dall-e-2"],
    ['dall-e-3', 'The sizes dall-e-3 takes'],
    [' gpt-image-1 ', 'The sizes gpt-image-1 takes'],
    ['flux-schnell', 'flux-schnell: a model this app does not know, so every size is offered'],
  ])('%j: %s', (model, note) => {
    expect(pictureModelNote(model)).toBe(note);
  });
});
