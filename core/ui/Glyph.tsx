import createIconSet from '@expo/vector-icons/createIconSet';

// The six Entypo glyphs the app draws, from a font cut down to them (1.4 KB instead of 66 KB). Cut again
// after adding a name here:
//   python3 -m fontTools.subset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf \
//     --unicodes=U+F1C3,U+F282,U+F1E7,U+F174,U+F12E,U+F1EA --no-hinting --name-IDs='*' \
//     --output-file=core/ui/glyphs/EntypoSubset.ttf
const GLYPHS = {
  home: 0xf1c3,
  user: 0xf282,
  'location-pin': 0xf1e7,
  'credit-card': 0xf174,
  blackboard: 0xf12e,
  'log-out': 0xf1ea,
};

export type GlyphName = keyof typeof GLYPHS;

export const Glyph = createIconSet(GLYPHS, 'crewdesk-entypo', require('./glyphs/EntypoSubset.ttf'));
