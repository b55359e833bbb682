// What the stores look for in the native projects: the manifest and permissions that ads, consent
// and tracking need, and the backup choice. `npm run test:native` fails while any is missing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * These paths are relative to the repository root, and the tests use them to damage the same files
 * that storeProblems reads.
 */
export const androidManifestPath = 'android/app/src/main/AndroidManifest.xml';
export const dataExtractionRulesPath = 'android/app/src/main/res/xml/data_extraction_rules.xml';
export const privacyManifestPath = 'ios/App/App/PrivacyInfo.xcprivacy';
export const adIdPermission = 'com.google.android.gms.permission.AD_ID';

/**
 * Gives the names in file order, duplicates included. [^>]* lets other attributes stand before the
 * name without leaving the element.
 */
export function permissionsIn(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** Each missing piece, in words; none when the projects are ready for the stores. */
export function storeProblems(root: string): string[] {
  // Gives null for a missing file instead of throwing, so one run can report every problem.
  // Callers that turn null into '' let each of their checks fail in turn: without the Android
  // manifest, four problems are listed.
  const read = (path: string) =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null;
  const problems: string[] = [];
  const manifest = read(androidManifestPath) ?? '';
  for (const permission of ['android.permission.INTERNET', adIdPermission])
    if (!permissionsIn(manifest).includes(permission))
      problems.push(`${androidManifestPath} does not ask for ${permission}`);
  if (!manifest.includes('android:allowBackup="false"'))
    problems.push(`${androidManifestPath} does not turn backup off`);
  if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"'))
    problems.push(`${androidManifestPath} does not name its data extraction rules`);
  const rules = read(dataExtractionRulesPath) ?? '';
  // The exclusion has to stand between the section's own tags; one in the other section does not
  // count.
  for (const section of ['cloud-backup', 'device-transfer'])
    if (!new RegExp(`<${section}>[\\s\\S]*domain="file"[\\s\\S]*</${section}>`).test(rules))
      problems.push(`${dataExtractionRulesPath} does not exclude the app's files from ${section}`);
  // Null is kept here so that a missing file is reported as missing, and not as one lacking
  // declarations.
  const privacy = read(privacyManifestPath);
  if (privacy === null) problems.push(`${privacyManifestPath} is missing`);
  else if (!privacy.includes('<key>NSPrivacyAccessedAPITypes</key>'))
    problems.push(`${privacyManifestPath} declares no required-reason APIs`);
  // The trailing comma matters: it marks the entry in the list of files to copy, while the file's
  // definition elsewhere in the project has the same comment followed by an equals sign.
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  if (!pbxproj.includes('/* PrivacyInfo.xcprivacy in Resources */,'))
    problems.push('The App target does not copy PrivacyInfo.xcprivacy into the app');
  const plist = read('ios/App/App/Info.plist') ?? '';
  if (!plist.includes('<key>NSUserTrackingUsageDescription</key>'))
    problems.push('Info.plist has no tracking text');
  return problems;
}
