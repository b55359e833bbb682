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
  /** Reads a packaged asset whole, by its asset key (e.g. "assets/questionbank.db"). */
  readAsset(key: string): Promise<Uint8Array>;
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
export async function fetchAsset(baseUrl: string, key: string): Promise<Uint8Array> {
  const res = await fetch(new URL(key, baseUrl));
  if (!res.ok) throw new Error(`Asset ${key}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
