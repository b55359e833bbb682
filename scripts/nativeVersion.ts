// The native version name and code both come from package.json's version.

/** 1.2.3 → 10203. Two digits each for minor and patch, so that codes grow with versions. */
export function versionCode(version: string): number {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!m) throw new Error(`Version "${version}" is not major.minor.patch in plain digits`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`Version "${version}": minor and patch must be below 100`);
  const code = major * 10000 + minor * 100 + patch;
  // Google Play takes codes from 1 to 2100000000.
  if (code < 1 || code > 2_100_000_000)
    throw new Error(`Version "${version}" gives code ${code}, out of range`);
  return code;
}

const header = 'Written from package.json by `npm run native:sync`; do not edit.';

export function androidVersionFile(version: string): string {
  return `# ${header}\nversionName=${version}\nversionCode=${versionCode(version)}\n`;
}

export function iosVersionFile(version: string): string {
  return `// ${header}\nMARKETING_VERSION = ${version}\nCURRENT_PROJECT_VERSION = ${versionCode(version)}\n`;
}

export const androidVersionPath = 'android/app/version.properties';
export const iosVersionPath = 'ios/App/Version.xcconfig';
