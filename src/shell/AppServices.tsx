import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppServices } from './services';
import { ScreenStack } from './screenStack';

interface ServicesValue {
  services: AppServices;
  stack: ScreenStack<unknown>;
}

const ServicesContext = createContext<ServicesValue | null>(null);

/** The id of the stack entry a screen is drawn in; undefined for a screen drawn on its own. */
export const ScreenIdContext = createContext<number | undefined>(undefined);

export interface AppServicesProviderProps {
  services: AppServices;
  /** The app's screen stack; a test may pass its own to send back actions, or leave it out. */
  stack?: ScreenStack<unknown>;
  children?: ReactNode;
}

export function AppServicesProvider({ services, stack, children }: AppServicesProviderProps) {
  // Services and stack are fixed for the life of the app; a later render keeps the first ones.
  const [value] = useState<ServicesValue>(() => ({
    services,
    stack: stack ?? new ScreenStack<unknown>(services.timers),
  }));
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

function useServicesValue(): ServicesValue {
  const value = useContext(ServicesContext);
  if (!value) throw new Error('useAppServices needs an AppServicesProvider above it');
  return value;
}

export function useAppServices(): AppServices {
  return useServicesValue().services;
}

/** The screen stack, for the shell and for tests that send the system back action. */
export function useScreenStack(): ScreenStack<unknown> {
  return useServicesValue().stack;
}

/** This screen's own back action, used while it is the top screen and no overlay is open. */
export function useBackHandler(handler: () => void): void {
  const { stack } = useServicesValue();
  const id = useContext(ScreenIdContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => stack.setBackHandler(id, () => latest.current()), [stack, id]);
}

/** Registers an open sheet or dialog, so that the system back action closes it first. */
export function useOverlay(open: boolean, onClose: () => void): void {
  const { stack } = useServicesValue();
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return undefined;
    return stack.addOverlay(() => latest.current());
  }, [stack, open]);
}
