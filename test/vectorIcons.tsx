import { Text } from 'react-native';

// Icon fonts load asynchronously and warn outside act(); tests see a glyph as its bracketed name.
export default function createIconSet(glyphMap: Record<string, number>) {
  function Icon({ name }: { name: string }) {
    return <Text>{`[${name}]`}</Text>;
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}
