/*
 * Holds the committed Android and iOS projects to what the rest of the repository expects of them,
 * by reading their files as text and matching strings and patterns. Expected values come from the
 * modules that also generate or check those files, so a change in package.json, the icon drawing
 * or the web app's marker name shows up here as a mismatch. Files read in a describe body load
 * while Vitest collects the tests, so a missing one fails the collection and not a single test.
 * Only the store check writes, and it does so in a temporary copy.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeArt, readIcon } from './native-art';
import { colourTypeRgb, encodePng, pngScanlines, readPngInfo } from './png';
import {
  androidVersionFile,
  androidVersionPath,
  iosVersionFile,
  iosVersionPath,
  versionCode,
} from './nativeVersion';
import {
  adIdPermission,
  androidManifestPath,
  dataExtractionRulesPath,
  permissionsIn,
  privacyManifestPath,
  storeProblems,
} from './nativeStore';
import { restoredLaunchFile } from '../src/platform/launch';

/**
 * Taken from this file's own place, so the tests do not depend on the directory they are started
 * from.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
};

const androidTestAppId = 'ca-app-pub-3940256099942544~3347511713';
const iosTestAppId = 'ca-app-pub-3940256099942544~1458002511';

// The code is major * 10000 + minor * 100 + patch: 2.99.99 gives 20000 + 9900 + 99 = 29999, and
// 10.1.0 gives 100000 + 100 = 100100.
describe('versionCode', () => {
  it.each([
    ['1.2.3', 10203],
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['2.99.99', 29999],
    ['10.1.0', 100100],
  ])('%s gives %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Each is refused for a reason: a missing part, a suffix, a prefix or a leading zero fails the
  // pattern; 1.100.0 would get 20000, the same code as 2.0.0; and 0.0.0 gives 0, below the lowest
  // code accepted.
  it.each(['1.2', '1.2.3-beta.1', 'v1.2.3', '1.100.0', '1.0.100', '0.0.0', '01.2.3'])(
    'refuses %s',
    (version) => {
      // With a string, toThrow looks for it inside the message, so every refusal has to quote the
      // version it refused.
      expect(() => versionCode(version)).toThrow(version);
    },
  );
});

describe('PNG files of ours', () => {
  it('keep no alpha channel when opaque, and their pixels read back', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]);
    const png = encodePng(2, 1, rgba, true);
    expect(readPngInfo(png)).toEqual({ width: 2, height: 1, colourType: colourTypeRgb });
    // One row: the filter byte 0, then three bytes each for the red and the blue pixel, 1 + 2 * 3
    // = 7 in all. The alpha bytes of the input are gone.
    expect([...pngScanlines(png)]).toEqual([0, 255, 0, 0, 0, 0, 255]);
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('carries the AdMob app ID from a build setting, Google’s test app unless one is given', () => {
    // The manifest must hold the literal placeholder, which Gradle fills from the
    // manifestPlaceholders entry checked below. An ID written straight into the manifest would
    // make the build setting useless.
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"\s*\/>/,
    );
    expect(gradle).toContain("project.findProperty('keltoraAdmobAppId')");
    expect(gradle).toContain("System.getenv('KELTORA_ADMOB_APP_ID_ANDROID')");
    expect(gradle).toContain(`'${androidTestAppId}'`);
    expect(gradle).toContain('manifestPlaceholders = [admobAppId: admobAppId]');
  });

  it('takes its version name and code from package.json', () => {
    expect(read(androidVersionPath)).toBe(androidVersionFile(pkg.version));
    expect(gradle).toContain("versionCode appVersion.getProperty('versionCode') as Integer");
    expect(gradle).toContain("versionName appVersion.getProperty('versionName')");
    // A literal number or name in the Gradle file would no longer follow package.json, even with
    // the property file up to date.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });

  it('asks, with every plugin, for the network and the advertising ID, and nothing more', () => {
    const allowed = [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      adIdPermission,
    ];
    // The comparison is exact, so order and duplicates count. The allowed list is written in
    // sorted order; a new permission must go in at its alphabetical place.
    expect(permissionsIn(manifest).sort()).toEqual(allowed);
    // Capacitor's own library and each plugin merge their manifests into ours.
    const libraries = [
      'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml',
      ...Object.keys(pkg.dependencies).map(
        (name) => `node_modules/${name}/android/src/main/AndroidManifest.xml`,
      ),
    ].filter((path) => existsSync(join(root, path)));
    // Dependencies without an Android manifest are filtered out above. Without this lower bound, a
    // changed path could empty the list and the loops below would pass without checking anything.
    expect(libraries.length).toBeGreaterThanOrEqual(5);
    for (const path of libraries)
      for (const permission of permissionsIn(read(path)))
        expect(allowed, `${path} asks for ${permission}`).toContain(permission);
  });

  it('keeps nothing in a backup or a move to a new phone', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = read(dataExtractionRulesPath);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Cut to one section, so that an exclusion in the other cannot stand in for a missing one.
      // If the opening tag is not found, the slice is empty and the first domain fails.
      const body = rules.slice(rules.indexOf(`<${section}>`), rules.indexOf(`</${section}>`));
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });

  it('tells the web app, through the marker it reads, that the system re-created the activity', () => {
    const activity = read('android/app/src/main/java/my/keltora/app/MainActivity.java');
    // The name is imported from the web app's code, so renaming the marker on one side only fails
    // here.
    expect(activity).toContain(`RESTORED_LAUNCH_FILE = "${restoredLaunchFile}"`);
    expect(activity).toContain('new File(getFilesDir(), RESTORED_LAUNCH_FILE)');
    // Set or cleared before the bridge (and its web view) starts.
    expect(activity.indexOf('savedInstanceState != null')).toBeLessThan(
      activity.indexOf('super.onCreate(savedInstanceState)'),
    );
  });

  it('is named Keltora and turns with the device', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Keltora</string>',
    );
    expect(manifest).toContain('android:label="@string/app_name"');
    expect(manifest).not.toContain('screenOrientation');
  });
});

/** The top-level entries of a property list: strings, booleans and arrays of strings. */
function plist(text: string): Map<string, string | boolean | string[]> {
  const entries = new Map<string, string | boolean | string[]>();
  // From after the first opening tag (6 is the length of <dict>) to the last closing one, which
  // leaves the body of the outermost dictionary.
  const body = text.slice(text.indexOf('<dict>') + 6, text.lastIndexOf('</dict>'));
  // Group 3 is a string's text, 4 a boolean's name and 5 an array's body. A key followed by
  // another kind of value, such as <integer> or the self-closing <array/>, gets no entry.
  const re =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of body.matchAll(re)) {
    // Compared with undefined because an empty <string></string> captures '', which is falsy but
    // still a value to keep. Group 4 holds the word "true" or "false", and both are truthy, hence
    // the comparison with 'true' below.
    if (m[3] !== undefined) entries.set(m[1], m[3]);
    else if (m[4]) entries.set(m[1], m[4] === 'true');
    else
      entries.set(
        m[1],
        [...(m[5] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
  }
  return entries;
}

describe('the iOS project', () => {
  const info = plist(read('ios/App/App/Info.plist'));
  const settings = read('ios/App/Keltora.xcconfig');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('carries the AdMob app ID from an xcconfig, Google’s test app unless a local one is given', () => {
    expect(info.get('GADApplicationIdentifier')).toBe('$(ADMOB_APP_ID)');
    expect(settings).toContain(`ADMOB_APP_ID = ${iosTestAppId}`);
    // The local override comes last, so that its value wins.
    expect(settings.trimEnd().endsWith('#include? "Keltora.local.xcconfig"')).toBe(true);
    // Ignored by git, so that a local app ID stays out of the commits.
    expect(read('ios/.gitignore')).toContain('App/Keltora.local.xcconfig');
  });

  it('declares Google’s ad network and asks for tracking in Malay', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>SKAdNetworkIdentifier<\/key>\s*<string>cstr6suwn9\.skadnetwork<\/string>/,
    );
    expect(info.get('NSUserTrackingUsageDescription')).toMatch(/iklan/);
  });

  it('takes its version from package.json through the xcconfig, which no target setting hides', () => {
    expect(info.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(info.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(read(iosVersionPath)).toBe(iosVersionFile(pkg.version));
    expect(settings).toContain('#include "Version.xcconfig"');
    // A value in the project file would win over the xcconfig's.
    expect(pbxproj).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION|ADMOB_APP_ID/);
    // Each of the app's configurations (Debug, Release) is based on a file that brings ours in.
    const appConfigs = [
      ...pbxproj.matchAll(
        /isa = XCBuildConfiguration;\s*(baseConfigurationReference = \w+ \/\* ([\w.]+) \*\/;)?\s*buildSettings = \{[^}]*INFOPLIST_FILE/g,
      ),
    ];
    // INFOPLIST_FILE picks out the configurations that belong to the app target, and [^}]* keeps
    // the search inside one settings block. The base reference is optional in the pattern on
    // purpose: a configuration without one is still counted, then fails below because its base is
    // undefined.
    expect(appConfigs).toHaveLength(2);
    for (const m of appConfigs) {
      const base = m[2];
      expect(base).toMatch(/^(debug|Keltora)\.xcconfig$/);
      // Keltora.xcconfig brings our settings in directly; debug.xcconfig does so only through its
      // include, so that line is checked as well.
      if (base === 'debug.xcconfig')
        expect(read('ios/debug.xcconfig')).toContain('#include "App/Keltora.xcconfig"');
    }
  });

  it('sets the restored-launch marker only when UIKit restores the preserved state', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(`restoredLaunchFile = "${restoredLaunchFile}"`);
    expect(delegate).toMatch(/willFinishLaunchingWithOptions[\s\S]*removeItem\(at: marker\)/);
    expect(delegate).toMatch(
      /shouldRestoreSecureApplicationState[\s\S]*createFile\(atPath: marker\.path/,
    );
    // [^}]* stops at the first closing brace, so the return has to stand in this method and not in
    // a later one.
    expect(delegate).toMatch(/shouldSaveSecureApplicationState[^}]*return true/);
  });

  it('is named Keltora and turns every way an iPad can, and three ways on a phone', () => {
    expect(info.get('CFBundleDisplayName')).toBe('Keltora');
    // Order does not matter here and further entries are allowed; the iPad list below is checked
    // by its length alone.
    expect(info.get('UISupportedInterfaceOrientations')).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
    expect(info.get('UISupportedInterfaceOrientations~ipad')).toHaveLength(4);
  });
});

describe('the iOS privacy manifest', () => {
  const manifest = read(privacyManifestPath);
  const apiTypes = [
    ...manifest.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g),
  ].map((m) => m[1]);

  it('declares no tracking and no tracking domains of the app’s own', () => {
    expect(plist(manifest).get('NSPrivacyTracking')).toBe(false);
    // Matched in the raw text because plist() makes no entry for a self-closing array.
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
  });

  it('declares the file timestamps that the Filesystem plugin reads, which ships no manifest', () => {
    expect(apiTypes).toEqual(['NSPrivacyAccessedAPICategoryFileTimestamp']);
    // The reason must follow its category directly, so a reason given under another category does
    // not count.
    expect(manifest).toMatch(
      /FileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1<\/string>/,
    );
    // Searches the whole tree below the directory. The existence test comes first because
    // readdirSync throws on a missing directory.
    const shipped = (dir: string) =>
      existsSync(join(root, dir)) &&
      readdirSync(join(root, dir), { recursive: true }).some((f) =>
        String(f).endsWith('.xcprivacy'),
      );
    // Declared here because no manifest comes with the plugin; once one does, this one goes.
    expect(shipped('node_modules/@capacitor/filesystem/ios')).toBe(false);
    // Capacitor's own manifest declares none of the categories declared here.
    const capacitor = read('node_modules/@capacitor/ios/Capacitor/Capacitor/PrivacyInfo.xcprivacy');
    for (const type of apiTypes) expect(capacitor).not.toContain(type);
  });
});

describe('the store check of test:native', () => {
  it('finds nothing missing in the committed projects', () => {
    expect(storeProblems(root)).toEqual([]);
  });

  // Each row gives a title, the file to damage, the text to cut from it (null deletes the whole
  // file) and a part of the problem expected.
  it.each([
    [
      'the advertising-ID permission',
      androidManifestPath,
      /\s*<uses-permission android:name="com.google.android.gms.permission.AD_ID" \/>/,
      'AD_ID',
    ],
    ['backup turned off', androidManifestPath, /android:allowBackup="false"/, 'backup off'],
    [
      'the files kept out of a backup',
      dataExtractionRulesPath,
      /<exclude domain="file" path="." \/>/,
      'cloud-backup',
    ],
    ['the privacy manifest', privacyManifestPath, null, 'is missing'],
    [
      'the privacy manifest in the app',
      'ios/App/App.xcodeproj/project.pbxproj',
      /\t+\w+ \/\* PrivacyInfo.xcprivacy in Resources \*\/,\n/,
      'copy PrivacyInfo',
    ],
  ])('finds %s missing', (_, path, cut, problem) => {
    // Works on a temporary copy holding just the two trees that storeProblems reads, so the
    // committed projects stay untouched.
    const copy = mkdtempSync(join(tmpdir(), 'keltora-store-'));
    try {
      for (const dir of ['android/app/src/main', 'ios/App'])
        cpSync(join(root, dir), join(copy, dir), { recursive: true });
      if (cut === null) rmSync(join(copy, path));
      else writeFileSync(join(copy, path), read(path).replace(cut, ''));
      const problems = storeProblems(copy);
      // Exactly one problem: each cut must trip its own check and no other. It also catches a
      // pattern that has stopped matching, since nothing would be cut and the list would be empty.
      // The patterns have no g flag, so the backup row removes only the first exclusion and leaves
      // the one for device transfer.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(problem);
    } finally {
      // In finally, so the copy goes even when an expectation throws.
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('icons and splash screens', () => {
  const art = nativeArt(readIcon(root));

  it('exist in every size, the opaque ones without alpha', () => {
    for (const file of art) {
      const png = readPngInfo(readFileSync(join(root, file.path)));
      expect([png.width, png.height], file.path).toEqual([file.width, file.height]);
      if (file.opaque) expect(png.colourType, file.path).toBe(colourTypeRgb);
    }
    // The loop above checks only what the art list holds; this one makes sure that the list itself
    // has all 4 names in 5 densities, 20 paths.
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
    ])
      for (const d of densities)
        expect(art.map((f) => f.path)).toContain(
          `android/app/src/main/res/mipmap-${d}/${name}.png`,
        );
  });

  it('are the ones that the Android and iOS projects name', () => {
    const res = 'android/app/src/main/res';
    for (const xml of readdirSync(join(root, res, 'mipmap-anydpi-v26'))) {
      const refs = [...read(`${res}/mipmap-anydpi-v26/${xml}`).matchAll(/@mipmap\/(\w+)/g)];
      // An adaptive icon here names two layers, foreground and background. A count of two also
      // keeps the loop below from passing on no matches.
      expect(refs).toHaveLength(2);
      for (const [, name] of refs)
        expect(existsSync(join(root, res, 'mipmap-xxxhdpi', `${name}.png`)), name).toBe(true);
    }
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const contents = JSON.parse(read(`${dir}/Contents.json`)) as {
        images: { filename: string }[];
      };
      for (const { filename } of contents.images)
        expect(art.map((f) => f.path)).toContain(`${dir}/${filename}`);
    }
  });
});
