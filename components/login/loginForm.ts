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
