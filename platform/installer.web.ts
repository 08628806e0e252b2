/**
 * Refuses installation in the browser, using one message both as the reason and as the rejection.
 */
export const WEB_INSTALL_UNAVAILABLE =
  'A instalação de atualizações não está disponível no navegador. Use o app no Android para atualizar.';

export function installUnavailableReason(): string | null {
  return WEB_INSTALL_UNAVAILABLE;
}

export async function openPackageInstaller(_contentUri: string): Promise<void> {
  throw new Error(WEB_INSTALL_UNAVAILABLE);
}
