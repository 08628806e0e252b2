import { AppState, Share } from 'react-native';

import { pip } from './pip';
import { createShareText } from './shareWrap';

/** Opens the system share sheet with one text; its outcome and failures do not concern the caller. */
export const shareText = createShareText({
  share: (message) => Share.share({ message }),
  onAppState(listener) {
    const sub = AppState.addEventListener('change', listener);
    return () => sub.remove();
  },
  holdFloating: (on) => pip.hold(on),
  later: (ms, run) => void setTimeout(run, ms),
});
