import type { User } from '@/session/types';

// Placeholder until push and the inbox are built: the shell calls these at the places it owns.
export function useNotificationReactions(_user: User | null, _ready: boolean): void {}
