import type { DialogRequest } from '../dialogTypes';

export type * from '../dialogTypes';

export const dialogDouble = {
  shown: [] as DialogRequest[],
  reset() {
    this.shown = [];
  },
  last(): DialogRequest | undefined {
    return this.shown[this.shown.length - 1];
  },
  /** Presses the button with this text on the latest dialog. */
  press(text: string) {
    const b = this.last()?.buttons?.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}" on the dialog`);
    b.onPress?.();
  },
};

export function showDialog(d: DialogRequest): void {
  dialogDouble.shown.push(d);
}

export function DialogHost() {
  return null;
}
