import { loadCityTable } from '../City/loadCityTable';
import { SCREENS } from './screens';

jest.mock('../City/loadCityTable', () => ({ loadCityTable: jest.fn(async () => undefined) }));

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  // whatever else the loader waits for (the screen's own module) has long arrived by then
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  return done;
};

describe('a screen that shows city names', () => {
  afterEach(() => jest.mocked(loadCityTable).mockImplementation(async () => undefined as never));

  it.each(['Address', 'Profile'] as const)('%s arrives only with the city table, so it never draws without it', async (name) => {
    // the city table's code arrives only when the test hands it over
    let tableArrives!: () => void;
    jest.mocked(loadCityTable).mockImplementation(() => new Promise((resolve) => (tableArrives = () => resolve(undefined as never))));
    const loading = SCREENS[name]();
    expect(await settled(loading)).toBe(false);
    tableArrives();
    expect((await loading).default).toEqual(expect.any(Function));
  });
});
