import { Image } from 'expo-image';
import { View } from 'react-native';

import { hiddenFromReaders } from '@/ui/a11y';

// The same mark as the launcher icon, bundled with the app, so it costs no request.
const mark = require('../../assets/logo-mark.png');

export function LogoMark({ size = 38 }: { size?: number }) {
  // The web image view keeps its label on the inner picture, so the name sits on a plain view around it.
  return (
    <View accessibilityRole="image" accessibilityLabel="Vessa Clipnova">
      <Image
        source={mark}
        contentFit="contain"
        style={{ width: size, height: size }}
        {...hiddenFromReaders(true)}
      />
    </View>
  );
}
