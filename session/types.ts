/**
 * Type-only shapes, erased at run time: a user, an account and a progress entry, so nothing here
 * checks incoming data.
 */
export interface User {
  id: string | number;
  username: string;
  email?: string | null;
}

export interface Account {
  managed: boolean;
  planName?: string | null;
  expiresAt: number | null;
  screens: number;
}

export interface ProgressEntry {
  slug: string;
  title: string;
  poster: string;
  episode: number;
  totalEpisodes: number;
  deviceId?: string | null;
  deviceLabel?: string | null;
}
