/** One shipped open-source component and its licence, as the build collected it. */
export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

/** The build writes this next to index.html (see vite.config.ts). */
export const licencesFile = 'licenses.json';

function isEntry(v: unknown): v is LicenceEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return ['name', 'version', 'license', 'licenseText'].every((k) => typeof e[k] === 'string');
}

export async function loadLicences(baseUrl: string): Promise<LicenceEntry[]> {
  const res = await fetch(new URL(licencesFile, baseUrl));
  if (!res.ok) throw new Error(`${licencesFile}: HTTP ${res.status}`);
  const data: unknown = await res.json();
  if (!Array.isArray(data) || !data.every(isEntry)) throw new Error(`${licencesFile}: bad list`);
  return data;
}
