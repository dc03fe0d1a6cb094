import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browser';
import { capacitorPlatform } from './capacitor';
import type { Platform } from './types';

export * from './types';

/** The platform of this process: the native services inside the Android app, else the web build's. Call once. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? capacitorPlatform() : browserPlatform();
}
