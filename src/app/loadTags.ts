import { fetchTags } from '../service/api/catalogue';
import { logDebug } from '../service/log';
import { CategoryTypes } from './store';

/** Appends the server's loan category tags to CategoryTypes, in numeric-key order. */
export function appendTags(data: unknown): void {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  // Object key order already puts whole-number names first, ascending.
  for (const [key, title] of Object.entries(data as Record<string, unknown>)) {
    const id = parseInt(key, 10);
    CategoryTypes.push({ id, title: String(title), tag: id });
  }
}

let loaded = false;

/** Once per start; failures only go to the debug log. */
export async function loadTags(): Promise<void> {
  if (loaded) return;
  loaded = true;
  try {
    appendTags(await fetchTags());
  } catch (error) {
    logDebug('tag list failed', error);
  }
}
