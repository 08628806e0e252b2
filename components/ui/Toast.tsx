import { createContext, useContext, type ReactNode } from 'react';

// Placeholder until the toast is built: same exports, no drawing.
type ToastApi = { show: (text: string, icon?: string) => void };
const Ctx = createContext<ToastApi>({ show: () => {} });

export function ToastProvider({ children }: { children: ReactNode }) {
  return <Ctx.Provider value={{ show: () => {} }}>{children}</Ctx.Provider>;
}

export function useToast(): ToastApi {
  return useContext(Ctx);
}
