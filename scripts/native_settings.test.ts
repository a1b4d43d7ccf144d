/*
 * Runs the native settings against real project templates and reads the results back as XML. The
 * setup unpacks the Android and iOS templates into one temporary folder, copies the `native`
 * folder beside them and applies the settings once. The first two tests only read the manifest and
 * the property list; the last applies the settings a second time to the same folder and compares
 * the texts. Paths to the templates and to `native` are relative, so the tests must run from the
 * project root.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidManifestPath, applyNativeSettings, iosInfoPlistPath } from './native_settings.ts';

const android = 'http://schemas.android.com/apk/res/android';
let root: string;

/** A project folder as `cap add android` and `cap add ios` leave it: the templates of the Capacitor CLI. */
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tovalo-native-'));
  for (const [platform, archive] of [
    ['android', 'android-template.tar.gz'],
    ['ios', 'ios-spm-template.tar.gz'],
  ] as const) {
    // tar's -C option needs a folder that exists already.
    mkdirSync(join(root, platform));
    execFileSync('tar', ['-xzf', join('node_modules/@capacitor/cli/assets', archive), '-C', join(root, platform)]);
  }
  // applyNativeSettings reads native/native_settings.json under the root it is given, so the
  // settings must be copied before it is called.
  cpSync('native', join(root, 'native'), { recursive: true });
  applyNativeSettings(root, 'com.tovalo.app');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Finds descendants at any depth, not just direct children, and copies the live list into an array
 * so that find, some and map can be used.
 */
const elements = (parent: Element, tag: string): Element[] => Array.from(parent.getElementsByTagName(tag));

function manifest(): Element {
  const doc = new DOMParser().parseFromString(readFileSync(join(root, androidManifestPath), 'utf8'), 'text/xml');
  return doc.documentElement as Element;
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/**
 * Converts a property list element to a plain value, calling itself for arrays and dictionaries:
 * `<key>A</key><array><string>b</string></array>` inside a dict becomes { A: ['b'] }. Booleans are
 * read from the tag name because their elements are empty; other elements, numbers included, come
 * back as text.
 */
function plistValue(e: Element): Plist {
  // Whitespace between the tags is a text node too. It has to go first, or the pairing of keys and
  // values by position would slip.
  const kids = Array.from(e.childNodes).filter((n) => n.nodeType === n.ELEMENT_NODE) as Element[];
  if (e.tagName === 'array') return kids.map(plistValue);
  if (e.tagName === 'dict') {
    const dict: Record<string, Plist> = {};
    for (let i = 0; i + 1 < kids.length; i += 2) dict[kids[i]?.textContent ?? ''] = plistValue(kids[i + 1] as Element);
    return dict;
  }
  if (e.tagName === 'true' || e.tagName === 'false') return e.tagName === 'true';
  return e.textContent ?? '';
}

function infoPlist(): Record<string, Plist> {
  const doc = new DOMParser().parseFromString(readFileSync(join(root, iosInfoPlistPath), 'utf8'), 'text/xml');
  // Elements come in document order, so the first dict is the outermost one and holds the nested
  // ones.
  return plistValue(elements(doc.documentElement as Element, 'dict')[0] as Element) as Record<string, Plist>;
}

describe('the native settings of the generated projects', () => {
  it('Android: a portrait main activity that opens tovalo:// links, and the permissions the app asks for', () => {
    const m = manifest();
    const activity = elements(m, 'activity')[0] as Element;
    expect(activity.getAttributeNS(android, 'screenOrientation')).toBe('portrait');
    // An activity can have several intent filters, so the one to check is picked by its scheme.
    // The actions and categories are then read from that filter alone.
    const viewFilter = elements(activity, 'intent-filter').find((f) =>
      elements(f, 'data').some((d) => d.getAttributeNS(android, 'scheme') === 'tovalo'),
    );
    expect(viewFilter).toBeDefined();
    const names = (tag: string) => elements(viewFilter as Element, tag).map((e) => e.getAttributeNS(android, 'name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category').sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    const permissions = elements(m, 'uses-permission').map((p) => p.getAttributeNS(android, 'name'));
    // Permissions the template declares itself are allowed beside these.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('iOS: portrait only, the tovalo URL scheme, and a Chinese usage description for each permission', () => {
    const plist = infoPlist();
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // The whole list is compared, so a second URL type or a further scheme would fail here.
    expect(plist.CFBundleURLTypes).toEqual([{ CFBundleURLName: 'com.tovalo.app', CFBundleURLSchemes: ['tovalo'] }]);
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // The key is passed as the message so that a failure inside the loop names the missing or
      // wrong description.
      expect(plist[key], key).toMatch(/^Tovalo 需要/);
    }
    // What the template had stays.
    expect(plist.UILaunchStoryboardName).toBe('LaunchScreen');
  });

  it('changes nothing when applied again, as after every sync', () => {
    // The raw text is compared, not the parsed values, so added whitespace or a doubled entry
    // shows up as well.
    const before = [androidManifestPath, iosInfoPlistPath].map((p) => readFileSync(join(root, p), 'utf8'));
    applyNativeSettings(root, 'com.tovalo.app');
    const after = [androidManifestPath, iosInfoPlistPath].map((p) => readFileSync(join(root, p), 'utf8'));
    expect(after).toEqual(before);
  });
});
