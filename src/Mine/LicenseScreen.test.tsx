/*
 * Renders the agreement and checks its headings, its last clause and the space that closes the
 * page.
 */
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import LicenseScreen from './LicenseScreen';

it('shows the title, the seven chapters and ends with clause 7.8 and the closing space', () => {
  renderWithProviders(LicenseScreen, { name: 'License' });
  expect(screen.getByText('青柚用户协议')).toBeTruthy();
  // Eight headers are the title plus the seven chapters.
  expect(screen.getAllByRole('header')).toHaveLength(8);
  expect(screen.getByText('七、特别约定')).toBeTruthy();
  const page = screen.getByTestId('LicenseScreen');
  // Picks the text blocks that open with a clause such as 7.1.
  const blocks = page.findAll(
    (node: { props: { children?: unknown } }) => typeof node.props.children === 'string' && /^\d\.1/.test(node.props.children),
  );
  // The last block must end with 7.8 on a line of its own, the number set off by an en space, with
  // no further line after it.
  expect(blocks.at(-1)!.props.children).toMatch(/\n7\.8\u2002[^\n]+$/);
  expect(screen.getByTestId('license-end').props.style).toMatchObject({ height: 50 });
});
