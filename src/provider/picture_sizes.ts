/**
 * The picture sizes each picture model takes. No model at all is the provider's default,
 * dall-e-2. A model the app does not know is offered every size: other servers take sizes of
 * their own choosing.
 */

const DALL_E_2 = ['256x256', '512x512', '1024x1024'] as const;
const DALL_E_3 = ['1024x1024', '1792x1024', '1024x1792'] as const;
const GPT_IMAGE = ['auto', '1024x1024', '1536x1024', '1024x1536'] as const;

export const ALL_PICTURE_SIZES: readonly string[] = [...new Set<string>([...DALL_E_2, ...DALL_E_3, ...GPT_IMAGE])];

/** The model a request without one is drawn by. */
export const DEFAULT_PICTURE_MODEL = 'dall-e-2';

export function pictureSizesFor(model: string): readonly string[] {
  const name = model.trim();
  if (name === '' || name === DEFAULT_PICTURE_MODEL) return DALL_E_2;
  if (name === 'dall-e-3') return DALL_E_3;
  if (name.startsWith('gpt-image-')) return GPT_IMAGE;
  return ALL_PICTURE_SIZES;
}

/** The size kept when the model changes: the chosen one if the model takes it, else a size every model takes. */
export function sizeForModel(model: string, chosen: string): string {
  const sizes = pictureSizesFor(model);
  if (sizes.includes(chosen)) return chosen;
  return sizes.includes('1024x1024') ? '1024x1024' : (sizes[0] ?? chosen);
}

/** Says, under the sizes, whose sizes they are. */
export function pictureModelNote(model: string): string {
  const name = model.trim();
  if (name === '') return `No model: the provider's default, ${DEFAULT_PICTURE_MODEL}`;
  if (pictureSizesFor(name) === ALL_PICTURE_SIZES)
    return `${name}: a model this app does not know, so every size is offered`;
  return `The sizes ${name} takes`;
}
