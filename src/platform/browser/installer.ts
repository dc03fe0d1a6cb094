import { MemoryFiles } from '../memory/updates';
import type { InstallerPlatform, PackageCheck } from '../updates';

declare global {
  interface Window {
    /**
     * The package installer of the web build, for end-to-end tests: handed the package's path
     * and bytes, it answers whether it opened. Without one, no installer can be opened.
     */
    __tavreloInstaller?: (path: string, bytes: Uint8Array) => boolean;
  }
}

/**
 * A browser installs no packages: downloads stay in the page's memory, and the hand-over goes
 * to `window.__tavreloInstaller` when a test has set one. There is no signature to read in
 * a browser, and nothing handed over is ever installed, so the package check passes.
 */
export class BrowserInstallerPlatform extends MemoryFiles implements InstallerPlatform {
  constructor(private readonly view: Window = window) {
    super('cache/updates');
  }

  async checkPackage(): Promise<PackageCheck> {
    return { samePackage: true, sameSigner: true };
  }

  async allowInstall(): Promise<boolean> {
    return true;
  }

  async openInstaller(path: string): Promise<boolean> {
    const bytes = this.files.get(path);
    const installer = this.view.__tavreloInstaller;
    return bytes !== undefined && installer !== undefined && installer(path, bytes) === true;
  }
}
