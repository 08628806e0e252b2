import { Share } from 'react-native';

/** Opens the system share sheet with one text; its outcome and failures do not concern the caller. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // Dismissed or unavailable: nothing to tell.
  }
}
