import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { ACTION_FAILED } from '@/backend/client';
import { useToast } from '@/ui/Toast';
import { useAuth } from '@/session/auth';

export const FOLLOW_ON = 'Seguindo: você será avisado dos novos episódios';
export const FOLLOW_OFF = 'Você deixou de seguir esta série';

/**
 * Follow and unfollow with a toast that tells only what happened: a refused or failed request flips
 * the button back (the session does that) and says so instead of confirming.
 */
export function useFollow(slug: string): { following: boolean; onFollow: () => Promise<void> } {
  const { user, following: list, toggleFollow } = useAuth();
  const { show } = useToast();
  const router = useRouter();
  const following = !!list?.includes(slug);

  const onFollow = useCallback(async () => {
    if (!user) {
      router.navigate('/conta');
      return;
    }
    const before = following;
    const ok = await toggleFollow(slug).catch(() => false);
    if (!ok) show(ACTION_FAILED, 'alert-circle-outline');
    else if (before) show(FOLLOW_OFF, 'notifications-off-outline');
    else show(FOLLOW_ON, 'notifications');
  }, [user, following, toggleFollow, slug, show, router]);

  return { following, onFollow };
}
