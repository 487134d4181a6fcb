import { isRecord } from './is_record';

/** The one stored entry that holds every plain store entry as a JSON object, on every platform. */
export const CONTAINER = 'talvik.settings';

/** The parsed container, or null when it is damaged. */
export function parseContainer(raw: string | null): Record<string, unknown> | null {
  try {
    const parsed: unknown = raw === null ? {} : JSON.parse(raw);
    if (isRecord(parsed)) return parsed;
  } catch {
    // Not JSON: damaged like any other wrong shape.
  }
  return null;
}
