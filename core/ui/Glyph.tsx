import type { ColorValue } from 'react-native';
import { Picture } from './Picture';

// The six Entypo glyphs the app draws, as pictures of our own (core/ui/glyphs/render.py) tinted to
// the colour asked for: no icon font to download and no font loader in the bundle.
const GLYPHS = {
  home: require('./glyphs/home.png'),
  user: require('./glyphs/user.png'),
  'location-pin': require('./glyphs/location-pin.png'),
  'credit-card': require('./glyphs/credit-card.png'),
  blackboard: require('./glyphs/blackboard.png'),
  'log-out': require('./glyphs/log-out.png'),
};

export type GlyphName = keyof typeof GLYPHS;

export function Glyph({ name, size = 24, color }: { name: GlyphName; size?: number; color?: ColorValue }) {
  return <Picture source={GLYPHS[name]} width={size} height={size} resizeMode="contain" tint={color} />;
}
