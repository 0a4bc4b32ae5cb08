/*
 * Checks how `Dialog` behaves when the first load of its card fails: an open dialog asks its owner
 * to close, a closed one stays silent, and a later render loads the card again. Each test gets a
 * fresh module whose first load throws.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';
import type { DialogProps } from './DialogProps';

// The card's code comes in a chunk of its own: a chunk that cannot load must not leave a dead tap.
describe('Dialog whose card cannot load yet', () => {
  // Runs of the mocked chunk's factory; the first throws, later ones give the real card.
  let attempts = 0;
  let Dialog: (props: DialogProps) => React.JSX.Element | null;
  beforeEach(() => {
    attempts = 0;
    // a fresh Dialog module (no card loaded yet) drawing with this file's React
    jest.isolateModules(() => {
      jest.doMock('react', () => React);
      jest.doMock('react-native', () => ReactNative);
      jest.doMock('./overlays', () => {
        attempts += 1;
        if (attempts === 1) throw new Error('chunk failed');
        return jest.requireActual('./overlays');
      });
      ({ Dialog } = require('./Dialog'));
    });
  });

  const dialog = (visible: boolean, onRequestClose: () => void) => (
    <Dialog visible={visible} title="退出登录" buttons={[{ text: '确定', onPress: () => {} }]} onRequestClose={onRequestClose}>
      {null}
    </Dialog>
  );

  it('closes an open dialog as Back would, and the next opening loads the card again', async () => {
    const close = jest.fn();
    const view = render(dialog(true, close));
    // Lets the rejected load settle, so its failure handler has run before the checks.
    await act(async () => {});
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('退出登录')).toBeNull();

    // The owner closes and reopens; the changed `visible` reruns the effect that asks for the
    // card.
    view.rerender(dialog(false, close));
    view.rerender(dialog(true, close));
    expect(await screen.findByText('退出登录')).toBeTruthy();
    // One failed and one good load: the closed and the reopened render share the second.
    expect(attempts).toBe(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a closed dialog whose load fails stays closed without a call', async () => {
    const close = jest.fn();
    render(dialog(false, close));
    await act(async () => {});
    expect(close).not.toHaveBeenCalled();
  });
});
