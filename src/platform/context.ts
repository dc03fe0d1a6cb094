import { createContext, useContext } from 'react';
import type { Platform } from './types';

export const PlatformContext = createContext<Platform | undefined>(undefined);

/** The platform services; always present below the app shell. */
export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('usePlatform outside the app shell');
  return p;
}
