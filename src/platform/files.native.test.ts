/*
 * Runs the Capacitor file layer against an in-memory plugin, checking paths, base64 content and
 * removal without a device. Tests and fake share the same collections, so a test can seed them
 * directly or read back what the calls left behind. Absent paths reject, which is the signal the
 * file layer turns into 'none' or into a finished removal.
 */
import { describe, expect, it } from 'vitest';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { createNativeFiles } from './files.native';

/** An in-memory stand-in for the Filesystem plugin, speaking its base64 protocol. */
function fakePlugin() {
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const calls: unknown[] = [];
  const missing = () => Promise.reject(new Error('File does not exist'));
  const fs = {
    getUri: async (o: { directory?: Directory; path: string }) => {
      calls.push(['getUri', o]);
      // The trailing slash is stripped by documentsDirectory, so join yields a single slash before
      // the file name.
      return { uri: 'file:///data/user/0/my.keltora.app/files/' };
    },
    stat: async ({ path }: { path: string }) =>
      files.has(path) || dirs.has(path)
        ? { type: dirs.has(path) ? 'directory' : 'file', name: path, size: 0, uri: path, mtime: 0 }
        : missing(),
    readFile: async ({ path }: { path: string }) =>
      files.has(path) ? { data: files.get(path)! } : missing(),
    writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
      files.set(path, data as string);
      return { uri: path };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      if (!files.has(from)) return missing();
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => (files.delete(path) ? undefined : missing()),
    rmdir: async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      if (!dirs.has(path)) return missing();
      // The added slash limits the match to what lies below the directory: `/d/sub` takes in
      // `/d/sub/x` but not `/d/subway`.
      const inside = [...files.keys()].filter((f) => f.startsWith(path + '/'));
      // If remove did not pass `recursive: true`, the second test would fail here, as its
      // directory holds a file.
      if (inside.length > 0 && !recursive) throw new Error('Folder is not empty');
      for (const f of inside) files.delete(f);
      dirs.delete(path);
    },
  };
  return { fs: fs as unknown as FilesystemPlugin, files, dirs, calls };
}

describe('native files', () => {
  it('keeps the working copy in the app data directory and round-trips bytes through base64', async () => {
    const { fs, files, calls } = fakePlugin();
    const f = createNativeFiles(fs, 'https://localhost/');
    const dir = await f.documentsDirectory();
    expect(calls).toEqual([['getUri', { directory: Directory.Data, path: '' }]]);
    const path = f.join(dir, 'database.db');
    expect(path).toBe('file:///data/user/0/my.keltora.app/files/database.db');

    expect(await f.kindAt(path)).toBe('none');
    // 70,000 bytes exceed the encoder's 0x8000 step, so toBase64 joins three slices of 32,768,
    // 32,768 and 4,464 bytes. As 7 shares no factor with 256, the values run through all of 0 to
    // 255, including those above ASCII.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    await f.writeFile(path + '.partial', bytes);
    await f.rename(path + '.partial', path);
    expect(await f.kindAt(path)).toBe('file');
    // One key is left: the rename moved the partial entry rather than copying it.
    expect([...files.keys()]).toEqual([path]);
    // Compared as one block: an element-wise deep equality of 70,000 bytes is slow.
    expect(Buffer.from(await f.readFile(path)).equals(bytes)).toBe(true);
  });

  it('removes a file, or a directory with what it holds, and treats removing nothing as done', async () => {
    const { fs, files, dirs } = fakePlugin();
    const f = createNativeFiles(fs, 'https://localhost/');
    files.set('file:///d/database.db', 'AA==');
    dirs.add('file:///d/sub');
    files.set('file:///d/sub/x', 'AA==');
    await f.remove('file:///d/database.db');
    await f.remove('file:///d/sub');
    await expect(f.remove('file:///x')).resolves.toBeUndefined();
    expect([...files.keys(), ...dirs]).toEqual([]);
  });
});
