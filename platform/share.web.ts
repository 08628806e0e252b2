/** Browsers with a share sheet use it; the others get the text on the clipboard. */
export async function shareText(message: string): Promise<void> {
  try {
    const nav = typeof navigator !== 'undefined' ? navigator : null;
    if (nav && typeof nav.share === 'function') {
      await nav.share({ text: message });
      return;
    }
    await nav?.clipboard?.writeText(message);
  } catch {
    // Dismissed or refused: nothing to tell.
  }
}
