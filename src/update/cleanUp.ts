import type { InstallerPlatform } from '../platform/updates';

/**
 * Deletes the package files left in the update directory by earlier updates: the files
 * directly inside it whose names end with ".apk". Other files and directories stay.
 */
export async function removePackages(platform: InstallerPlatform): Promise<void> {
  const dir = await platform.cacheDir();
  for (const entry of await platform.list(dir)) {
    if (entry.kind === 'file' && entry.path.endsWith('.apk')) await platform.delete(entry.path);
  }
}

/** Run once at every start; a failure must not keep the app from starting, so it is swallowed. */
export async function cleanUpUpdates(platform: { installer: InstallerPlatform }): Promise<void> {
  try {
    await removePackages(platform.installer);
  } catch {
    // the files stay until a later start manages it
  }
}
