import { ApiError, NO_CONNECTION } from '@/backend/client';

export const EMPTY_FIELDS = 'Informe o usuário e a senha.';
export const LOGIN_FAILED = 'Não foi possível entrar.';

/** Height of the logo for a window height: 15 % of it, kept between 70 and 130 px. */
export function logoHeight(windowHeight: number): number {
  return Math.min(130, Math.max(70, Math.round(windowHeight * 0.15)));
}

/** What goes to the server: the user name trimmed, the password exactly as typed. */
export function credentials(
  username: string,
  password: string,
): { identifier: string; password: string } | null {
  const identifier = username.trim();
  if (!identifier || !password) return null;
  return { identifier, password };
}

export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : LOGIN_FAILED;
}

/**
 * The address a failed connection went to, for the development build only: a developer on an emulator or
 * a phone needs to see it (127.0.0.1 is the device itself there); users get the plain message alone.
 */
export function connectionHint(error: unknown, apiUrl: string, dev: boolean): string | null {
  if (!dev || !(error instanceof ApiError) || error.status !== 0 || error.message !== NO_CONNECTION)
    return null;
  return `Endereço tentado: ${apiUrl}`;
}
