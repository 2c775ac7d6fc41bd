// The real safe-area provider: under jest its native view never reports insets, as a phone's reports
// them only some time after start.
import { act, render, screen } from '@testing-library/react-native';
import App from '../App';

jest.unmock('react-native-safe-area-context');

it('draws the first screen without waiting for the native view to report the insets', async () => {
  render(<App />);
  await act(async () => {});
  expect(screen.getByText('用户登录')).toBeTruthy();
});
