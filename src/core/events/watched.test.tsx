/*
 * Exercises a watched value on its own and then through useWatched in a rendered component. The
 * plain cases record what the listeners hear in an array, so both the order and the number of
 * calls are checked. The component case wraps subscribe to count who is following.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useWatched, watched, type Watched } from './watched';

describe('watched', () => {
  it('tells each subscriber of a change until it unsubscribes, and nobody of an identical value', () => {
    const city = watched({ name: '' });
    const heard: string[] = [];
    const offA = city.subscribe(() => heard.push(`a:${city.get().name}`));
    city.subscribe(() => heard.push(`b:${city.get().name}`));

    const same = city.get();
    // The comparison is Object.is, so it is the same reference that keeps this silent; a new {
    // name: '' } would tell both listeners.
    city.set(same);
    expect(heard).toEqual([]);

    city.set({ name: '合肥市' });
    offA();
    // A second unsubscribe finds nothing to delete and leaves b in place.
    offA();
    city.set({ name: '北京市' });
    expect(heard).toEqual(['a:合肥市', 'b:合肥市', 'b:北京市']);
    expect(city.get()).toEqual({ name: '北京市' });
  });

  it('tells a listener that subscribes during a change of that change, and skips one removed before its turn', () => {
    const state = watched('asking');
    const heard: string[] = [];
    let offC = () => {};
    state.subscribe(() => {
      heard.push('a');
      // Added to the Set while set() is iterating it, so b gets its turn in the same round; c is
      // deleted before its turn comes.
      state.subscribe(() => heard.push('b'));
      offC();
    });
    offC = state.subscribe(() => heard.push('c'));
    state.set('granted');
    expect(heard).toEqual(['a', 'b']);
  });

  it('runs onSubscribe after each new subscriber is in', () => {
    const seen: number[] = [];
    const count: Watched<number> = watched(0, { onSubscribe: () => void seen.push(count.get()) });
    count.subscribe(() => {});
    count.set(1);
    count.subscribe(() => {});
    expect(seen).toEqual([0, 1]);
  });

  it('redraws a component at each change, and stops following once it is gone', () => {
    const count = watched(0);
    let following = 0;
    const subscribe = count.subscribe;
    // Replaced before the render, because useWatched hands React whatever source.subscribe is at
    // that moment.
    count.subscribe = (listener) => {
      following += 1;
      const off = subscribe(listener);
      return () => {
        following -= 1;
        off();
      };
    };
    let draws = 0;
    function Shown() {
      draws += 1;
      return <Text>{`共${useWatched(count)}条`}</Text>;
    }
    const { unmount } = render(<Shown />);
    expect(screen.getByText('共0条')).toBeTruthy();

    act(() => count.set(2));
    expect(screen.getByText('共2条')).toBeTruthy();
    const drawn = draws;
    act(() => count.set(2));
    expect(draws).toBe(drawn);

    expect(following).toBe(1);
    unmount();
    expect(following).toBe(0);
  });
});
