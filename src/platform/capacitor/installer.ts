import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DirectoryEntry, FileSink, InstallerPlatform, PackageCheck } from '../updates';
import { bytesToBase64 } from './base64';
import type { TavreloNative } from './nativePlugin';

const APK_TYPE = 'application/vnd.android.package-archive';
const UPDATES = 'updates';
const directory = Directory.Cache;

/** What the installer needs of Capacitor's filesystem and the file opener. */
export interface InstallerPlugins {
  files: Pick<typeof Filesystem, 'mkdir' | 'stat' | 'readdir' | 'writeFile' | 'appendFile' | 'deleteFile' | 'getUri'>;
  opener: Pick<typeof FileOpener, 'open'>;
  native: Pick<TavreloNative, 'checkUpdatePackage' | 'installPermission' | 'requestInstallPermission'>;
}

/**
 * The update directory is "updates" in the app's cache directory; paths are relative to the
 * cache. Files are written through Capacitor's filesystem, the package check and the install
 * permission come from the app's own plugin, and the file opener starts the package
 * installer.
 */
export class CapacitorInstallerPlatform implements InstallerPlatform {
  constructor(private readonly plugins: InstallerPlugins) {}

  async cacheDir(): Promise<string> {
    const { files } = this.plugins;
    try {
      await files.mkdir({ path: UPDATES, directory, recursive: true });
    } catch (e) {
      // it exists already: that is what was asked for
      const found = await files.stat({ path: UPDATES, directory }).catch(() => undefined);
      if (found?.type !== 'directory') throw e;
    }
    return UPDATES;
  }

  async list(dir: string): Promise<DirectoryEntry[]> {
    let found: Awaited<ReturnType<typeof Filesystem.readdir>>;
    try {
      found = await this.plugins.files.readdir({ path: dir, directory });
    } catch {
      return [];
    }
    return found.files.map((f) => ({ path: `${dir}/${f.name}`, kind: f.type }));
  }

  async create(path: string): Promise<FileSink> {
    const { files } = this.plugins;
    // an empty base64 text writes an empty file, replacing an older one
    await files.writeFile({ path, directory, data: '', recursive: true });
    return {
      write: (chunk) => files.appendFile({ path, directory, data: bytesToBase64(chunk) }),
      close: async () => {},
    };
  }

  async delete(path: string): Promise<void> {
    const { files } = this.plugins;
    try {
      await files.deleteFile({ path, directory });
    } catch (e) {
      const still = await files.stat({ path, directory }).then(
        () => true,
        () => false,
      );
      if (still) throw e;
    }
  }

  async checkPackage(path: string): Promise<PackageCheck> {
    const { uri } = await this.plugins.files.getUri({ path, directory });
    return this.plugins.native.checkUpdatePackage({ path: uri });
  }

  async allowInstall(): Promise<boolean> {
    const { native } = this.plugins;
    if ((await native.installPermission()).granted) return true;
    return (await native.requestInstallPermission()).granted;
  }

  async openInstaller(path: string): Promise<boolean> {
    try {
      const { uri } = await this.plugins.files.getUri({ path, directory });
      await this.plugins.opener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  }
}

export function capacitorInstaller(native: TavreloNative): CapacitorInstallerPlatform {
  return new CapacitorInstallerPlatform({ files: Filesystem, opener: FileOpener, native });
}
