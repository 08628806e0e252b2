import { Image } from 'expo-image';

// The same mark as the launcher icon, bundled with the app, so it costs no request.
const mark = require('../../assets/logo-mark.png');

export function LogoMark({ size = 38 }: { size?: number }) {
  return (
    <Image
      source={mark}
      contentFit="contain"
      style={{ width: size, height: size }}
      accessibilityLabel="Vessa Clipnova"
      accessibilityRole="image"
    />
  );
}
