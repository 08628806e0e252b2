import { Alert } from 'react-native';

import type { DialogRequest } from './dialogTypes';

export type * from './dialogTypes';

/** A system alert dialog. */
export function showDialog(d: DialogRequest): void {
  try {
    Alert.alert(d.title, d.message, d.buttons);
  } catch {
    // A dialog that cannot open leaves the screen as it is.
  }
}

/** The system draws its own dialogs: nothing to mount. */
export function DialogHost() {
  return null;
}
