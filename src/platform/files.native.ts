import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { fetchAsset, type EntityKind, type Files } from './files';

type FsApi = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'rmdir'
>;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Files on Capacitor: the documents directory is the app's private data directory; the
 * packaged assets are the web assets inside the app, fetched like any page resource.
 */
export function createNativeFiles(fs: FsApi, baseUrl: string): Files {
  return {
    async documentsDirectory() {
      return (await fs.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '');
    },
    join: (dir, name) => `${dir}/${name}`,
    readAsset: (key, read) => fetchAsset(baseUrl, key, read),
    async kindAt(path): Promise<EntityKind> {
      try {
        return (await fs.stat({ path })).type === 'directory' ? 'directory' : 'file';
      } catch {
        // The plugin reports a missing file only as a rejected call.
        return 'none';
      }
    },
    async readFile(path) {
      const { data } = await fs.readFile({ path });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async writeFile(path, bytes) {
      await fs.writeFile({ path, data: toBase64(bytes), recursive: true });
    },
    rename: (from, to) => fs.rename({ from, to }),
    async remove(path) {
      let kind: EntityKind;
      try {
        kind = (await fs.stat({ path })).type === 'directory' ? 'directory' : 'file';
      } catch {
        return; // Nothing there is what was asked for.
      }
      if (kind === 'directory') await fs.rmdir({ path, recursive: true });
      else await fs.deleteFile({ path });
    },
  };
}
