/**
 * The picture sizes each picture model takes. A model the app does not know, or none at all (the
 * server's own default), is offered every size: other servers take sizes of their own choosing.
 */

const DALL_E_2 = ['256x256', '512x512', '1024x1024'] as const;
const DALL_E_3 = ['1024x1024', '1792x1024', '1024x1792'] as const;
const GPT_IMAGE = ['auto', '1024x1024', '1536x1024', '1024x1536'] as const;

export const ALL_PICTURE_SIZES: readonly string[] = [...new Set<string>([...DALL_E_2, ...DALL_E_3, ...GPT_IMAGE])];

export function pictureSizesFor(model: string): readonly string[] {
  const name = model.trim();
  if (name === 'dall-e-2') return DALL_E_2;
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
