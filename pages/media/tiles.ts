import { StyleSheet, useWindowDimensions } from 'react-native';

/** Four squares to a row across the window: side 0.2125 W, 0.03 W to the left of each, 10 below. */
export function useTileStyle() {
  const { width } = useWindowDimensions();
  return { width: 0.2125 * width, height: 0.2125 * width, marginLeft: 0.03 * width, marginBottom: 10 };
}

export const tileStyles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' },
  picture: { width: '100%', height: '100%' },
});
