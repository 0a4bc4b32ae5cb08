/*
 * Checks how fetched tags are added to the shared CategoryTypes array and how often they are
 * requested. The array is changed in place, so it is cut back to its first row before each test.
 */
import { envelope, mockFetch } from '../../test/render';
import { CategoryTypes } from '../store';
import { appendTags, loadTags } from './loadTags';

beforeEach(() => CategoryTypes.splice(1));

describe('category tags', () => {
  it('appends in numeric key order after the first row', () => {
    // JavaScript lists integer keys in ascending order, so 3 lands last although it is written
    // first.
    appendTags({ 3: '芝麻信用贷', 1: '小额极速贷', 2: '工薪贷' });
    expect(CategoryTypes).toEqual([
      { id: 0, title: '类型不限' },
      { id: 1, title: '小额极速贷', tag: 1 },
      { id: 2, title: '工薪贷', tag: 2 },
      { id: 3, title: '芝麻信用贷', tag: 3 },
    ]);
  });

  it.each([undefined, null, {}, [], 'x'])('appends nothing for data %p', (data) => {
    appendTags(data);
    expect(CategoryTypes).toHaveLength(1);
  });

  it('loads once per start and only logs a failure', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { fetchMock } = mockFetch(() => envelope(null, 500, '坏了'));
    await loadTags();
    // The first load was answered with code 500, yet this call sends nothing: a failure here is
    // not retried.
    await loadTags();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(CategoryTypes).toHaveLength(1);
    debug.mockRestore();
  });
});
