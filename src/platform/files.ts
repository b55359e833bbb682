/** How a caller follows and ends an asset read. */
export interface AssetRead {
  signal?: AbortSignal;
  onProgress?: () => void;
}

/** What lies at a path. */
export type EntityKind = 'file' | 'directory' | 'none';

/**
 * The platform's files: the app's documents directory, its packaged assets, and whole-file
 * reads and writes. Every call is asynchronous.
 */
export interface Files {
  /** The app's documents directory, as the platform names it. */
  documentsDirectory(): Promise<string>;
  /** Joins a directory and a file name by the platform's path rules. */
  join(directory: string, name: string): string;
  /**
   * Reads a packaged asset whole, by its asset key (e.g. "assets/questionbank.db"). `onProgress`
   * runs whenever bytes arrive; `signal` gives the read up.
   */
  readAsset(key: string, read?: AssetRead): Promise<Uint8Array>;
  kindAt(path: string): Promise<EntityKind>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the bytes as the whole file, creating or truncating it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto `to`, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with all it holds; nothing there is not an error. */
  remove(path: string): Promise<void>;
}

/** Reads a packaged asset the way the web view serves it: relative to the app's base URL. */
export async function fetchAsset(
  baseUrl: string,
  key: string,
  { signal, onProgress }: AssetRead = {},
): Promise<Uint8Array> {
  const res = await fetch(new URL(key, baseUrl), { signal });
  if (!res.ok) throw new Error(`Asset ${key}: HTTP ${res.status}`);
  onProgress?.();
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  // Read piece by piece, so that the caller sees a response that has stopped arriving.
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    size += value.length;
    onProgress?.();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
