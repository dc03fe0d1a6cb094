import type { Platform } from '../types';
import { CapacitorAppInfo, CapacitorLifecycle } from './app';
import { CapacitorHttpClient } from './http';
import { CapacitorPreferenceStore, CapacitorSecureStore } from './stores';

export { CapacitorAppInfo, CapacitorLifecycle } from './app';
export { CapacitorHttpClient } from './http';
export { CapacitorPreferenceStore, CapacitorSecureStore } from './stores';

/** The services of the Android app; create once per process (the lifecycle installs native listeners). */
export function capacitorPlatform(): Platform {
  return {
    name: 'android',
    secure: new CapacitorSecureStore(),
    preferences: new CapacitorPreferenceStore(),
    http: new CapacitorHttpClient(),
    appInfo: new CapacitorAppInfo(),
    lifecycle: new CapacitorLifecycle(),
  };
}
