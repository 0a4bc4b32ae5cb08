/*
 * Pins down the limits of the walk: next() stops at the last element, while prev() keeps counting
 * down past the start.
 */
import { Cursor } from './cursor';

describe('Cursor', () => {
  it('walks forward and stays at the end until rewound', () => {
    const empty = new Cursor<string>();
    expect(empty.next()).toBe(false);
    expect(empty.current).toBe(-1);

    const list = new Cursor(['a', 'b']);
    expect([list.next(), list.next(), list.next(), list.next()]).toEqual(['a', 'b', false, false]);
    expect(list.current).toBe(1);
    list.rewind();
    expect(list.next()).toBe('a');
  });

  it('prev has no lower bound', () => {
    const list = new Cursor(['a', 'b']);
    list.next();
    list.next();
    expect(list.prev()).toBe('a');
    // Index 0 steps to -1 and then to -2, both outside the list, hence false.
    expect(list.prev()).toBe(false);
    expect(list.prev()).toBe(false);
    expect(list.current).toBe(-2);
  });
});
