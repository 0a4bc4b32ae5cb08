/**
 * FlatList draws its further cells on a 50 ms timer after each change, which lands outside
 * act whenever a test has just stopped waiting. Call in beforeEach of a screen test with a
 * list: the cells are drawn at once, inside the change that asked for them, so an act()
 * warning left over is a real one.
 */
export function drawCellsAtOnce(): void {
  const VirtualizedList = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  jest
    .spyOn(VirtualizedList.prototype, '_scheduleCellsToRenderUpdate')
    .mockImplementation(function (this: { _updateCellsToRender: () => void }) {
      this._updateCellsToRender();
    });
}
