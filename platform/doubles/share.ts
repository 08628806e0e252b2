/**
 * Records shared texts, including those whose share then rejects because `fail` is set.
 */
export const shareDouble = {
  messages: [] as string[],
  fail: false,
  reset() {
    this.messages = [];
    this.fail = false;
  },
};

export async function shareText(message: string): Promise<void> {
  shareDouble.messages.push(message);
  if (shareDouble.fail) throw new Error('share failed');
}
