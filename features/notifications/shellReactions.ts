import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  launchNotification,
  onNotificationReceived,
  onNotificationTapped,
  type NotificationTap,
} from '@/platform/push';
import type { User } from '@/backend/records';

import { refreshInbox, resetInbox } from './inbox';
import { inAppPath } from './inboxRules';
import { afterFirstSight } from '@/session/firstSight';
import { registerForPush, setupPushPresentation } from '@/session/push';

/**
 * The push and inbox reactions of the shell, for the whole run: registration and inbox on sign-in,
 * reset on sign-out, refresh on foreground return and on arrival, and opening a tapped notification.
 */
export function useNotificationReactions(user: User | null, ready: boolean): void {
  const router = useRouter();
  const signedIn = useRef(false);
  const known = useRef(false);
  // A tapped path waits here until the session is ready with a user: pushed earlier, the sign-in gate
  // would refuse it and it would be lost.
  const [pending, setPending] = useState<string | null>(null);
  const userId = user ? String(user.id) : null;

  useEffect(() => {
    signedIn.current = ready && !!user;
    known.current = ready;
  }, [ready, user]);

  useEffect(() => {
    setupPushPresentation();
  }, []);

  useEffect(() => {
    if (!ready) return;
    if (userId) {
      // After the launch's first picture, which they would only delay.
      return afterFirstSight(() => {
        void registerForPush();
        void refreshInbox();
      });
    }
    resetInbox();
  }, [ready, userId]);

  useEffect(() => {
    const refreshIfSignedIn = () => {
      if (signedIn.current) void refreshInbox();
    };
    const app = AppState.addEventListener('change', (state) => {
      if (state === 'active') refreshIfSignedIn();
    });
    const offReceived = onNotificationReceived(refreshIfSignedIn);
    // The tap that launched the app may come both to the listener and from the launch query: it opens once.
    const handled = new Set<string>();
    const open = (tap: NotificationTap | null, launch: boolean) => {
      if (!tap) return;
      // Only the tap that launched the app waits for a sign-in; one tapped while signed out would
      // otherwise open after any later sign-in, however much later.
      if (!launch && known.current && !signedIn.current) return;
      if (tap.id) {
        if (handled.has(tap.id)) return;
        handled.add(tap.id);
      }
      const path = inAppPath(tap.data?.url);
      if (path) setPending(path);
    };
    const offTapped = onNotificationTapped((tap) => open(tap, false));
    let alive = true;
    launchNotification().then(
      (tap) => {
        if (alive) open(tap, true);
      },
      () => {},
    );
    return () => {
      alive = false;
      app.remove();
      offReceived();
      offTapped();
    };
  }, []);

  useEffect(() => {
    if (!pending || !ready || !userId) return;
    setPending(null);
    router.push(pending as never);
  }, [pending, ready, userId, router]);
}
