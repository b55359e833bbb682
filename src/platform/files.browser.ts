import { fetchAsset, type EntityKind, type Files } from './files';

/**
 * The browser's files: the documents directory is the origin private file system, with paths
 * written "/name" below its root; assets are fetched relative to the app's base URL.
 */
export function createBrowserFiles(baseUrl: string): Files {
  // One handle for the whole session: each fresh lookup is a round trip to the browser.
  let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  const root = () => {
    rootHandle ??= navigator.storage.getDirectory().catch((e: unknown) => {
      rootHandle = undefined;
      throw e;
    });
    return rootHandle;
  };

  function nameOf(path: string): string {
    const name = path.replace(/^\/+/, '');
    // One flat directory is all the app uses; refuse anything that would walk elsewhere.
    if (name === '' || name.includes('/') || name === '.' || name === '..') {
      throw new Error(`Not a documents path: ${path}`);
    }
    return name;
  }

  return {
    async documentsDirectory() {
      await root();
      return '';
    },
    join: (dir, name) => `${dir}/${name}`,
    readAsset: (key, read) => fetchAsset(baseUrl, key, read),
    async kindAt(path): Promise<EntityKind> {
      const dir = await root();
      const name = nameOf(path);
      // One lookup rather than a walk of the directory: its failure tells what is there.
      try {
        await dir.getFileHandle(name);
        return 'file';
      } catch (e) {
        const reason = (e as DOMException).name;
        if (reason === 'NotFoundError') return 'none';
        if (reason === 'TypeMismatchError') return 'directory';
        throw e;
      }
    },
    async readFile(path) {
      const handle = await (await root()).getFileHandle(nameOf(path));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async writeFile(path, bytes) {
      const handle = await (await root()).getFileHandle(nameOf(path), { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    },
    async rename(from, to) {
      const dir = await root();
      const handle = await dir.getFileHandle(nameOf(from));
      await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(
        nameOf(to),
      );
    },
    async remove(path) {
      try {
        await (await root()).removeEntry(nameOf(path), { recursive: true });
      } catch (e) {
        if ((e as DOMException).name !== 'NotFoundError') throw e;
      }
    },
  };
}
