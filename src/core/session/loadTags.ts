import { fetchTags } from '../../service/api/catalogue';
import { logDebug } from '../../service/log';
import { appendCategoryTypes, type CategoryType } from '../store';

/** Appends the server's loan category tags to CategoryTypes, in numeric-key order. */
export function appendTags(data: unknown): void {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  // Object key order already puts whole-number names first, ascending.
  const rows: CategoryType[] = Object.entries(data as Record<string, unknown>).map(([key, title]) => {
    const id = parseInt(key, 10);
    return { id, title: String(title), tag: id };
  });
  appendCategoryTypes(rows);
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
