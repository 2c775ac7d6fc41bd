import { render, screen } from '@testing-library/react-native';

// The app is required inside the test: its settings are read when its modules first load.
describe('a production build with a plain-http backend address', () => {
  it('refuses it and shows why instead of opening the app', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    process.env.EXPO_PUBLIC_GLOBAL_URL = 'http://api.example.com';
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    const App = require('../App').default;
    render(<App />);
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText(/must be an HTTPS address in a production build/)).toBeTruthy();
    expect(screen.queryByText('登录页面')).toBeNull();
  });
});
