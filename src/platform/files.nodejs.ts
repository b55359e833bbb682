/*
 * Maps the file interface onto Node's promise-based file calls, with the documents directory
 * created when it is asked for and paths joined by the host's rules.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EntityKind, Files } from './files';

/** Files on a real directory: for tests and tools. Assets are read from `assetsRoot`. */
export function createNodeFiles(documentsDir: string, assetsRoot: string): Files {
  return {
    async documentsDirectory() {
      await mkdir(documentsDir, { recursive: true });
      return documentsDir;
    },
    join: (dir, name) => join(dir, name),
    // Asset keys use forward slashes; splitting them lets join apply the host's separator.
    readAsset: async (key) => new Uint8Array(await readFile(join(assetsRoot, ...key.split('/')))),
    async kindAt(path): Promise<EntityKind> {
      try {
        const s = await stat(path);
        return s.isDirectory() ? 'directory' : 'file';
      } catch (e) {
        // Only a missing entry counts as 'none'; other failures, such as denied access, reach the
        // caller.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
        throw e;
      }
    },
    readFile: async (path) => new Uint8Array(await readFile(path)),
    writeFile: (path, bytes) => writeFile(path, bytes),
    rename: (from, to) => rename(from, to),
    remove: (path) => rm(path, { force: true, recursive: true }),
  };
}
