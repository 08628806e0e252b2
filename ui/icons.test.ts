import { Ionicons } from './icons';

// The font's own map, read only to check the app's copy against it.
const family = jest.requireActual<Record<string, number>>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

// The map is copied by hand: a wrong code point draws another glyph with no error anywhere.
test("each of the app's glyphs is the font's own code point for its name", () => {
  const wrong = Object.entries(Ionicons.glyphMap).filter(([name, code]) => family[name] !== code);
  expect(wrong).toEqual([]);
  expect(Object.keys(Ionicons.glyphMap).length).toBeGreaterThan(0);
});
