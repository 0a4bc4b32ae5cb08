import { loadOnce } from '../core/events/loadOnce';
import { useWatched, watched } from '../core/events/watched';

export type CityTable = typeof import('./cityTable');

// Fetched while idle with the screens that show it, or by the first one to ask.
const loaded = watched<CityTable | undefined>(undefined, { onSubscribe: () => void loadCityTable().catch(() => undefined) });

/** The city table's code, loaded once; a failed load is tried again at the next call. */
export const loadCityTable = loadOnce<CityTable>(() =>
  import('./cityTable').then((table) => {
    loaded.set(table);
    return table;
  }),
);

/** The city table once its code is here (the caller redraws then); it starts the load. */
export function useCityTable(): CityTable | undefined {
  return useWatched(loaded);
}
