import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { followSheets } from '../test/choiceSheets';
import { SheetProvider } from './SheetProvider';
import { useActionSheet } from './useActionSheet';

/** Asks for a sheet as soon as it is mounted, before the sheets' library can have loaded. */
function AsksAtOnce({ onChoose }: { onChoose: (position?: number) => void }) {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    showActionSheetWithOptions({ options: ['拍照', '相册', '取消'], cancelButtonIndex: 2 }, onChoose);
  }, [showActionSheetWithOptions, onChoose]);
  return <Text>我的</Text>;
}

describe('SheetProvider', () => {
  it('opens a sheet asked for before the library loaded, once it has, and hands back the choice', async () => {
    const sheets = followSheets();
    const onChoose = jest.fn();
    render(
      <SheetProvider>
        <AsksAtOnce onChoose={onChoose} />
      </SheetProvider>,
    );
    // the app is hidden from screen readers from the ask until the choice
    expect(screen.queryByText('我的')).toBeNull();
    expect(await sheets.shown()).toHaveLength(0);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const shown = await sheets.shown();
    expect(shown.map((sheet) => sheet.options)).toEqual([['拍照', '相册', '取消']]);
    await shown[0].choose(1);
    expect(onChoose).toHaveBeenCalledWith(1);
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it('keeps the app mounted while the library loads in over it', async () => {
    let mounts = 0;
    function Counted() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>首页</Text>;
    }
    render(
      <SheetProvider>
        <Counted />
      </SheetProvider>,
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
