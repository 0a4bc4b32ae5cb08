/*
 * Presses the row through its texts and inspects what is drawn; the callers' side is a spy
 * handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ArrowRow } from './ArrowRow';

describe('ArrowRow', () => {
  it('hands a tap anywhere on the row, the tail included, to the caller', () => {
    const onPress = jest.fn();
    render(<ArrowRow title="所在城市" onPress={onPress} tailView={<Text>北京</Text>} />);
    fireEvent.press(screen.getByText('北京'));
    fireEvent.press(screen.getByText('所在城市'));
    expect(onPress).toHaveBeenCalledTimes(2);
    // The button's name is the title alone, because the row's label replaces the text inside it,
    // the tail's included.
    expect(screen.getByRole('button', { name: '所在城市' })).toBeTruthy();
  });

  it('cuts a long title to one line and draws no icon when none is given', () => {
    render(<ArrowRow title={'很长的标题'.repeat(20)} onPress={() => {}} />);
    expect(screen.getByText('很长的标题'.repeat(20)).props.numberOfLines).toBe(1);
    // Picture draws an Image here, so the single one found is the arrow.
    expect(screen.UNSAFE_getAllByType(require('react-native').Image)).toHaveLength(1);
  });
});
