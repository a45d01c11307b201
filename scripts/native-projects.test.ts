// What the phones read from the native projects. The projects are committed; the config and
// plugin copies come from `npm run native:sync`. A plugin added, a setting changed or a sync
// forgotten fails here rather than on a phone.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Reads the Android and iOS project files as text, XML, plist or JSON and compares them with
 * package.json, the plugin manifests in node_modules and the Capacitor config. The plugin lists
 * are worked out once while the module loads, and the first and last groups measure the projects
 * against them. Nothing is built or started, so the checks need only an installed node_modules and
 * synced projects. A file that is read outside a test and is missing or malformed stops the whole
 * run of this module, not one test.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Parsed as XML, not HTML, so names keep their case and prefixes such as android: stay part of the
 * attribute name. A selector must therefore escape the colon, as in activity[android\\:name=...].
 */
const xml = (path: string) => new JSDOM(read(path), { contentType: 'text/xml' }).window.document;
const json = <T = Record<string, unknown>>(path: string) => JSON.parse(read(path)) as T;
const plistOf = (path: string) => parsePlist(read(path)) as Record<string, unknown>;

const APP_ID = 'com.kz.brivet';
/**
 * The order counts: the Android test expects the intent filters in this order, while the iOS test
 * sorts both sides.
 */
const SCHEMES = ['com.brivet', 'com.kz.brivet'];

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

// The plugins `cap sync` finds: every dependency with a Capacitor manifest or a Cordova plugin.xml.
const app = json<PackageJson>('package.json');
/**
 * A package listed under both kinds of dependency appears once, because the spread merges the two
 * objects by name. The manifest is read from the installed package, so a dependency that is not
 * installed throws here.
 */
const dependencies = Object.keys({ ...app.dependencies, ...app.devDependencies }).map((name) => ({
  name,
  meta: json<PackageJson>(`node_modules/${name}/package.json`),
  cordova: existsSync(join(root, 'node_modules', name, 'plugin.xml')),
}));
const PLATFORMS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
/**
 * The core, the command line and the two platforms are no plugins, so they are left out even where
 * their package.json has a capacitor entry.
 */
const capacitorPlugins = dependencies.filter((d) => d.meta.capacitor && !PLATFORMS.has(d.name));
/**
 * A package with both a Capacitor manifest and a plugin.xml counts as a Capacitor plugin only, so
 * no package is in both lists.
 */
const cordovaPlugins = dependencies.filter((d) => !d.meta.capacitor && d.cordova).map((d) => d.name);

describe('the native projects', () => {
  it('know every Capacitor plugin of package.json', () => {
    const gradle = read('android/capacitor.settings.gradle') + read('android/app/capacitor.build.gradle');
    const podfile = read('ios/App/Podfile');
    const android = capacitorPlugins.filter((p) => p.meta.capacitor?.android);
    const ios = capacitorPlugins.filter((p) => p.meta.capacitor?.ios);
    // A lower bound for the list itself: if the detection above found nothing, the loops below
    // would run zero times and pass.
    expect(android.length).toBeGreaterThanOrEqual(12);

    for (const { name, meta } of android) {
      // The path ends in the source folder that the plugin's own manifest names: a package x with
      // src "android" must appear as '../node_modules/x/android', quotes included.
      expect(gradle, `${name}: run npm run native:sync`).toContain(`'../node_modules/${name}/${meta.capacitor?.android?.src}'`);
    }
    for (const { name } of ios) {
      // The closing quote is part of the match, so a plugin whose name merely begins with this one
      // does not satisfy it.
      expect(podfile, `${name}: run npm run native:sync`).toContain(`:path => '../../node_modules/${name}'`);
    }
  });

  it('carry the app id and name', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(xml('android/app/src/main/res/values/strings.xml').querySelector('string[name="app_name"]')?.textContent).toBe('Brivet');

    const bundleIds = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g);
    // One entry for each of the two build configurations. The match takes every identifier in the
    // project, so a further target with its own id fails here too.
    expect(bundleIds).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`, `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`]);
    expect(plistOf('ios/App/App/Info.plist').CFBundleDisplayName).toBe('Brivet');
    expect(config.appId).toBe(APP_ID);
  });
});

describe('Android', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const activity = manifest.querySelector('activity[android\\:name=".MainActivity"]');
  // Gives null both for a missing element and for a missing attribute, so a lost activity shows up
  // as a failed expectation instead of a thrown error.
  const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null;

  it('opens the main activity through each deep-link scheme, one intent filter per scheme', () => {
    // Keeps the filters with a VIEW action; the one that puts the app in the launcher has MAIN
    // instead and drops out.
    const links = [...(activity?.querySelectorAll('intent-filter') ?? [])].filter((filter) =>
      [...filter.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    const filters = links.map((filter) => ({
      schemes: [...filter.querySelectorAll('data')].map((d) => attr(d, 'scheme')),
      categories: [...filter.querySelectorAll('category')].map((c) => attr(c, 'name')).sort(),
    }));

    // An exact comparison: two schemes in one filter would give schemes of length two and fail, as
    // would a third VIEW filter. Only the categories are sorted, so the filters must stand in the
    // manifest in the order of SCHEMES.
    expect(filters).toEqual(
      SCHEMES.map((scheme) => ({
        schemes: [scheme],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      })),
    );
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('resizes the web view with the keyboard and keeps the status bar out of it', () => {
    expect(attr(activity, 'windowSoftInputMode')).toBe('adjustResize');
    const styles = xml('android/app/src/main/res/values/styles.xml');
    // Both themes need the opt-out, because Android 15 otherwise draws apps that target it behind
    // the system bars.
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const optOut = styles.querySelector(`style[name="${theme}"] item[name="android:windowOptOutEdgeToEdgeEnforcement"]`);
      expect(optOut?.textContent, theme).toBe('true');
    }
  });

  it('declares the camera, library and notification permissions', () => {
    // Maps each permission to its maxSdkVersion. Null means it is asked for on every Android
    // version, '32' that it is asked for up to API level 32 and no later.
    const permissions = Object.fromEntries(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
    );
    // Further permissions may be declared, but a limit added to one that has null here fails,
    // since null must match exactly.
    expect(permissions).toMatchObject({
      'android.permission.INTERNET': null,
      'android.permission.CAMERA': null,
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
      'android.permission.POST_NOTIFICATIONS': null,
    });
    const camera = manifest.querySelector('uses-feature[android\\:name="android.hardware.camera"]');
    // Asking for the camera permission implies that the hardware is required; saying false keeps
    // the app installable on devices without a camera.
    expect(attr(camera, 'required')).toBe('false');
  });

  it('names the push channel that the main activity creates, and Facebook settings that the build fills', () => {
    // Reads android:value only, so an entry that used android:resource instead would come out as
    // null and fail.
    const meta = Object.fromEntries(
      [...manifest.querySelectorAll('application > meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value')]),
    );
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': '@string/default_notification_channel_id',
      'com.facebook.sdk.ApplicationId': '@string/facebook_app_id',
      'com.facebook.sdk.ClientToken': '@string/facebook_client_token',
    });

    const strings = xml('android/app/src/main/res/values/strings.xml');
    // An empty string fails as well as a missing one, since both are falsy.
    expect(strings.querySelector('string[name="default_notification_channel_id"]')?.textContent).toBeTruthy();
    expect(read('android/app/src/main/java/com/kz/brivet/MainActivity.java')).toContain(
      'getString(R.string.default_notification_channel_id)',
    );
    // No Facebook value is committed: the strings come from the build settings only.
    expect(strings.querySelector('string[name^="facebook_"]')).toBeNull();
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`resValue "string", "facebook_app_id", buildSetting('FACEBOOK_APP_ID')`);
    expect(gradle).toContain(`resValue "string", "facebook_client_token", buildSetting('FACEBOOK_CLIENT_TOKEN')`);
  });

  it('keeps google-services.json and signing keys out of git', () => {
    // Compares whole lines, so an entry with a trailing space or a folder in front of it does not
    // count.
    const ignored = read('android/.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['google-services.json', '*.jks', '*.keystore', 'build/']));
  });
});

describe('iOS', () => {
  const info = plistOf('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('registers both deep-link schemes and the Facebook log-in scheme', () => {
    // The schemes of all URL types go into one list, so it makes no difference whether they share
    // an entry or have one each.
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    // The Facebook scheme is compared with its variable unexpanded, as it stands in the file;
    // Xcode fills it in when it builds. An extra or doubled scheme fails.
    expect(schemes.sort()).toEqual([...SCHEMES, 'fb$(FACEBOOK_APP_ID)'].sort());
  });

  it('explains the camera and photo-library permissions', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // Wants a sentence that starts with the app's name, has at least ten characters between it
      // and the full stop, and so says something: "Brivet uses it." has seven and fails. iOS ends
      // an app that reaches for protected data without such a text.
      expect(info[key], key).toMatch(/^Brivet .{10,}\.$/);
    }
  });

  it('takes the Facebook settings from the build and may ask for the apps the SDK and the sharing use', () => {
    expect(info).toMatchObject({ FacebookAppID: '$(FACEBOOK_APP_ID)', FacebookClientToken: '$(FACEBOOK_CLIENT_TOKEN)' });
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['fbapi', 'fbauth', 'fbauth2', 'fb-messenger-share-api', 'fbshareextension', 'fb', 'instagram']),
    );
    // Committed empty; real values live in the ignored FacebookSettings.xcconfig or the xcodebuild call.
    expect(read('ios/App/App/Brivet.xcconfig')).toMatch(/^FACEBOOK_APP_ID =\s*$/m);
    // Only white space may follow the equals sign on that line, so a value such as "= abc" finds
    // no match.
    expect(read('ios/App/App/Brivet.xcconfig')).toMatch(/^FACEBOOK_CLIENT_TOKEN =\s*$/m);
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/FacebookSettings.xcconfig');
    // Two references, one per build configuration; with only one, the other would build without
    // these settings.
    expect(pbxproj.match(/baseConfigurationReference = \w+ \/\* Brivet\.xcconfig \*\//g)).toHaveLength(2);
  });

  it('has the push capability in both build configurations', () => {
    expect(plistOf('ios/App/App/App.entitlements')['aps-environment']).toBe('development');
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // The app delegate has to pass the device token on through this notification, or the push
    // plugin never hears that the registration succeeded.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('.capacitorDidRegisterForRemoteNotifications');
  });
});

describe('what the last sync handed the phones', () => {
  const copies = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'];

  it.each(copies)('%s is capacitor.config.ts as it is now', (path) => {
    expect(existsSync(join(root, path)), `${path} is missing: run npm run native:sync`).toBe(true);
    // The class list is taken out before comparing, because the sync adds it and the config does
    // not have it; the test of the registered plugins reads it instead. The config goes through
    // JSON and back so that both sides have the form a JSON file can hold.
    const { packageClassList: _classes, ...copy } = json(path);
    expect(copy, 'capacitor.config.ts changed since the last sync: run npm run native:sync').toEqual(
      JSON.parse(JSON.stringify(config)),
    );
  });

  it('holds the splash until the app hides it and resizes the web view with the keyboard', () => {
    expect(config.plugins).toMatchObject({
      SplashScreen: { launchAutoHide: false },
      StatusBar: { overlaysWebView: false, style: 'DEFAULT' },
      Keyboard: { resize: 'native' },
    });
  });

  it('starts the splash and the status bar in the phone\'s scheme: no fixed light colour over the dark splash pictures', () => {
    expect(config.plugins?.SplashScreen).not.toHaveProperty('backgroundColor');
    for (const dark of ['android/app/src/main/res/drawable-night/splash.png', 'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany-dark.png']) {
      expect(existsSync(join(root, dark)), dark).toBe(true);
    }
  });

  it('registers every Capacitor plugin on Android and iOS', () => {
    const android = json<{ pkg: string }[]>('android/app/src/main/assets/capacitor.plugins.json');
    // Unlike the Gradle check in the first group, this compares the full lists, so a plugin that
    // was removed from package.json but is still in the copy fails too.
    expect(android.map((p) => p.pkg).sort()).toEqual(
      capacitorPlugins.filter((p) => p.meta.capacitor?.android).map((p) => p.name).sort(),
    );
    const classes = json<{ packageClassList: string[] }>('ios/App/App/capacitor.config.json').packageClassList;
    // One class for each iOS plugin and one more for CDVPlugin, which carries the Cordova plugins:
    // twelve plugins make thirteen classes. A plugin that registered two classes would upset this
    // count.
    expect(classes).toHaveLength(capacitorPlugins.filter((p) => p.meta.capacitor?.ios).length + 1);
    expect(classes).toContain('CDVPlugin');
  });

  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])('%s carries every Cordova plugin', (dir) => {
    const cordova = read(`${dir}/cordova_plugins.js`);
    // The file is a script and not JSON, so the ids are picked out of its text.
    const ids = [...cordova.matchAll(/"pluginId":\s*"([^"]+)"/g)].map((m) => m[1]);
    // Compared as sets, because a plugin with several script modules is listed once for each.
    expect(new Set(ids)).toEqual(new Set(cordovaPlugins));
    // Names two plugins that must be there, so that two empty sets cannot pass as equal.
    expect(cordovaPlugins).toEqual(expect.arrayContaining(['cordova-plugin-x-socialsharing', 'es6-promise-plugin']));
  });
});
