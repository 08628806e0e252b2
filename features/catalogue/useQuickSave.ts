import { useCallback } from 'react';

import { ACTION_FAILED } from '@/backend/client';
import { useToast } from '@/ui/Toast';
import { impact } from '@/platform/haptics';
import { useAuthActions, useAuthSelector } from '@/session/auth';

/** Long-press save into the user's list, with a haptic tick and a toast that tells what really happened. */
export function useQuickSave(slug: string): { inList: boolean; onLongPress: () => Promise<void> } {
  // Each card follows its own flag: a session refresh re-renders only the cards whose flag changed.
  const signedIn = useAuthSelector((s) => !!s.user);
  const inList = useAuthSelector((s) => !!s.list?.includes(slug));
  const { toggleList } = useAuthActions();
  const { show } = useToast();

  const onLongPress = useCallback(async () => {
    try {
      impact('medium');
    } catch {
      // Haptics are a courtesy.
    }
    if (!signedIn) {
      show('Entre na sua conta para salvar na lista', 'person');
      return;
    }
    const before = inList;
    const ok = await toggleList(slug).catch(() => false);
    // The session has already put the list back when the backend refused.
    if (!ok) show(ACTION_FAILED, 'alert-circle-outline');
    else if (before) show('Removido da sua lista', 'bookmark-outline');
    else show('Adicionado à sua lista', 'bookmark');
  }, [signedIn, inList, toggleList, slug, show]);

  return { inList, onLongPress };
}
