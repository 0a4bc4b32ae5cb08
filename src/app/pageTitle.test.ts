/*
 * Runs pageTitle over the sources a title can come from: the route table, the options, the route's
 * parameters and the Home fallback; a blank title or no route leaves the app's name alone.
 */
import { pageTitle } from './pageTitle';

describe('pageTitle', () => {
  it.each([
    [undefined, { key: 'l', name: 'Loan' }, '贷款大全 - 青柚'],
    [{ title: '设置' }, { key: 's', name: 'Setting' }, '设置 - 青柚'],
    [undefined, { key: 'h', name: 'Home' }, '首页 - 青柚'],
    [{ title: '橙意闪借' }, { key: 'w', name: 'Webpage' }, '橙意闪借 - 青柚'],
    [undefined, { key: 'w', name: 'Webpage', params: { title: '青 柚' } }, '青 柚 - 青柚'],
    [{ title: ' ' }, { key: 'w', name: 'Webpage' }, '青柚'],
    [undefined, undefined, '青柚'],
  ])('%j %j → %p', (options, route, title) => expect(pageTitle(options, route)).toBe(title));
});
