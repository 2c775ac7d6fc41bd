import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

// The browser's screens (app/screens.web.tsx) over a stand-in for the later chunk.
let mockMounts = 0;
jest.mock('../laterChunk', () => ({ loadLaterScreens: async () => require('../laterScreens') }));
jest.mock('../laterScreens', () => {
  const { Text } = require('react-native');
  const { useState } = require('react');
  function WorkOrderListScreen() {
    const [mount] = useState(() => ++mockMounts);
    return <Text>{`list ${mount}`}</Text>;
  }
  return {
    WorkOrderListScreen,
    WorkOrderDetailScreen: function WorkOrderDetailScreen() {
      return <Text>detail</Text>;
    },
  };
});

it('draws a screen of the loaded chunk at once, and keeps a screen mounted before it', async () => {
  const { STACK_SCREENS } = require('../screens.web');
  const List = STACK_SCREENS.reportUList;
  const Detail = STACK_SCREENS.reportUDetail;
  // Before the chunk is in, the first screen waits for it.
  const list = render(
    <View>
      <List />
    </View>,
  );
  expect(list.queryByText('list 1')).toBeNull();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(list.getByText('list 1')).toBeTruthy();
  // A later screen is drawn in its first render: no suspense and no held-back reveal.
  render(<Detail />);
  expect(screen.getByText('detail')).toBeTruthy();
  // The screen drawn through the lazy path is not mounted afresh when it draws again.
  await act(async () =>
    list.rerender(
      <View>
        <List />
      </View>,
    ),
  );
  expect(list.getByText('list 1')).toBeTruthy();
  expect(mockMounts).toBe(1);
});
