/*
 * Checks that the screen maps load a screen's module on first draw, not when the maps are
 * imported. The mocked modules record their name when their factory runs, so mockLoaded shows both
 * timing and order.
 */
import { render, screen } from '@testing-library/react-native';

/**
 * The mock prefix lets the hoisted jest.mock factories refer to it.
 */
const mockLoaded: string[] = [];
const mockScreen = (name: string) => {
  mockLoaded.push(name);
  const { Text } = require('react-native');
  return { __esModule: true, default: () => <Text>{name}</Text> };
};
jest.mock('../../pages/media/ScanCodeScreen', () => mockScreen('scanCode'));
jest.mock('../../pages/account/UserCentreScreen', () => mockScreen('uCenter'));

it('runs a screen module when the screen is first drawn, once', () => {
  const { STACK_SCREENS, TAB_SCREENS } = require('../screens');
  expect(mockLoaded).toEqual([]);
  const Scanner = STACK_SCREENS.scanCode;
  render(<Scanner />);
  expect(screen.getByText('scanCode')).toBeTruthy();
  render(<Scanner />);
  const UserCentre = TAB_SCREENS.uCenter;
  render(<UserCentre />);
  expect(mockLoaded).toEqual(['scanCode', 'uCenter']);
});
