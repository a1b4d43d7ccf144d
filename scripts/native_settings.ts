/**
 * Applies the app's native settings (native/native_settings.json) to the Android and iOS projects that
 * `npm run cap -- add android|ios` generates: the "tovalo://" link scheme, the portrait lock, and the
 * permissions with their usage descriptions. Run after every `cap add` and `cap sync` (scripts/cap.sh
 * does); running it again changes nothing.
 *
 *   npx tsx scripts/native_settings.ts [project folder]
 */
import { DOMParser, XMLSerializer, type Document, type Element } from '@xmldom/xmldom';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The shape of native/native_settings.json, which is cast to this type without a check.
 * `orientation` reaches only the Android manifest: the iOS side writes its own portrait constant,
 * so allowing another value means changing both.
 */
export interface NativeSettings {
  urlScheme: string;
  orientation: 'portrait';
  android: { permissions: { name: string; maxSdkVersion?: number }[] };
  ios: { usageDescriptions: Record<string, string> };
}

export const androidManifestPath = 'android/app/src/main/AndroidManifest.xml';
export const iosInfoPlistPath = 'ios/App/App/Info.plist';

/**
 * Attributes are matched by this namespace URI; the "android:" prefix is only how they are
 * written.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

export function readNativeSettings(root: string): NativeSettings {
  return JSON.parse(readFileSync(join(root, 'native/native_settings.json'), 'utf8')) as NativeSettings;
}

function parse(xml: string, what: string): Document {
  const doc = new DOMParser({
    onError: (level, message) => {
      // Warnings are passed over; anything graver stops the run before a file is written, with the
      // name of the document in the message.
      if (level !== 'warning') throw new Error(`${what}: ${message}`);
    },
  }).parseFromString(xml, 'text/xml');
  if (!doc.documentElement) throw new Error(`${what}: no document`);
  return doc;
}

/**
 * Looks at direct children only, so a key in a nested dictionary, or an element deeper in the
 * manifest, is not taken for one of `parent`.
 */
function children(parent: Element, tag: string): Element[] {
  const found: Element[] = [];
  for (let n = parent.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === n.ELEMENT_NODE && (n as Element).tagName === tag) found.push(n as Element);
  }
  return found;
}

function ownerOf(e: Element): Document {
  const doc = e.ownerDocument;
  if (!doc) throw new Error(`<${e.tagName}> belongs to no document`);
  return doc;
}

/** Appends `child` on its own line, indented like a child of `parent` at `depth`. */
function append(parent: Element, child: Element, depth: number): void {
  const doc = ownerOf(parent);
  const last = parent.lastChild;
  const indent = '\n' + '    '.repeat(depth);
  // Whitespace at the end of the parent is the indentation of its closing tag, so the child goes
  // in before it and the closing tag stays where it was. A parent without it, such as a new
  // element, gets a line break and the indentation of `depth - 1` after the child; the next append
  // then takes the first branch.
  if (last && last.nodeType === last.TEXT_NODE && /^\s*$/.test(last.nodeValue ?? '')) {
    parent.insertBefore(doc.createTextNode(indent), last);
    parent.insertBefore(child, last);
  } else {
    parent.appendChild(doc.createTextNode(indent));
    parent.appendChild(child);
    parent.appendChild(doc.createTextNode('\n' + '    '.repeat(depth - 1)));
  }
}

function androidElement(doc: Document, tag: string, attributes: Record<string, string>): Element {
  const e = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) e.setAttributeNS(androidNs, `android:${name}`, value);
  return e;
}

/** The main activity locked to portrait, opening "<scheme>://" links, and the permissions. */
export function applyToAndroidManifest(xml: string, settings: NativeSettings): string {
  const doc = parse(xml, 'AndroidManifest.xml');
  const manifest = doc.documentElement as Element;
  // The main activity is taken to be the first one directly inside the application.
  const application = children(manifest, 'application')[0];
  const activity = application && children(application, 'activity')[0];
  if (!activity) throw new Error('AndroidManifest.xml: no main activity');
  activity.setAttributeNS(androidNs, 'android:screenOrientation', settings.orientation);

  // A filter that already names the scheme is left as it is. This check keeps a second run from
  // adding another one.
  const opensScheme = children(activity, 'intent-filter').some((f) =>
    children(f, 'data').some((d) => d.getAttributeNS(androidNs, 'scheme') === settings.urlScheme),
  );
  if (!opensScheme) {
    const filter = doc.createElement('intent-filter');
    // The depths follow the nesting manifest, application, activity, filter: the filter stands at
    // depth 3 (12 spaces) and its children at 4 (16 spaces). The filter is filled before it is
    // attached, which works because createElement already ties it to the document.
    append(filter, androidElement(doc, 'action', { name: 'android.intent.action.VIEW' }), 4);
    append(filter, androidElement(doc, 'category', { name: 'android.intent.category.DEFAULT' }), 4);
    append(filter, androidElement(doc, 'category', { name: 'android.intent.category.BROWSABLE' }), 4);
    append(filter, androidElement(doc, 'data', { scheme: settings.urlScheme }), 4);
    append(activity, filter, 3);
  }

  const declared = new Set(children(manifest, 'uses-permission').map((p) => p.getAttributeNS(androidNs, 'name')));
  for (const permission of settings.android.permissions) {
    // A permission the manifest already has keeps its own attributes, even if the settings give
    // another maxSdkVersion.
    if (declared.has(permission.name)) continue;
    const attributes: Record<string, string> = { name: permission.name };
    if (permission.maxSdkVersion !== undefined) attributes.maxSdkVersion = String(permission.maxSdkVersion);
    append(manifest, androidElement(doc, 'uses-permission', attributes), 1);
  }
  return new XMLSerializer().serializeToString(doc);
}

/** The value element that follows `<key>name</key>` in a plist dictionary, if any. */
function plistValue(dict: Element, name: string): { key: Element; value: Element } | undefined {
  for (const key of children(dict, 'key')) {
    if (key.textContent !== name) continue;
    // A key and its value are siblings, usually with whitespace between them, so the walk skips to
    // the next element. A key with nothing after it counts as not found.
    let n = key.nextSibling;
    while (n && n.nodeType !== n.ELEMENT_NODE) n = n.nextSibling;
    if (n) return { key, value: n as Element };
  }
  return undefined;
}

/**
 * The values that can be written: text, lists and dictionaries. Booleans and numbers would need a
 * branch of their own in plistElement.
 */
type PlistValue = string | PlistValue[] | { [key: string]: PlistValue };

/**
 * Builds the element for a value, where `depth` is the level of the element itself and its
 * contents go one deeper. Dictionaries are filled through setPlistValue, which calls back here for
 * each entry. For the URL types at depth 1, the dictionary in the list stands at 2, its keys at 3
 * and the scheme string at 4 (16 spaces).
 */
function plistElement(doc: Document, value: PlistValue, depth: number): Element {
  if (typeof value === 'string') {
    const e = doc.createElement('string');
    e.appendChild(doc.createTextNode(value));
    return e;
  }
  if (Array.isArray(value)) {
    const e = doc.createElement('array');
    for (const item of value) append(e, plistElement(doc, item, depth + 1), depth + 1);
    return e;
  }
  const e = doc.createElement('dict');
  for (const [k, v] of Object.entries(value)) setPlistValue(e, k, v, depth + 1);
  return e;
}

/** Sets a key of a plist dictionary, replacing the value it has. */
function setPlistValue(dict: Element, name: string, value: PlistValue, depth: number): void {
  const doc = ownerOf(dict);
  const element = plistElement(doc, value, depth);
  const existing = plistValue(dict, name);
  if (existing) {
    // Only the value is swapped; the key and the whitespace around both stay, so setting the same
    // value again yields the same text.
    dict.replaceChild(element, existing.value);
    return;
  }
  const key = doc.createElement('key');
  key.appendChild(doc.createTextNode(name));
  // The key must go in right before its value, since a property list pairs them by position.
  append(dict, key, depth);
  append(dict, element, depth);
}

/** Portrait only, the "<scheme>://" URL type, and the usage description of every permission asked for. */
export function applyToInfoPlist(xml: string, settings: NativeSettings, bundleId: string): string {
  const doc = parse(xml, 'Info.plist');
  // The root element is the plist wrapper; the settings belong in the dictionary directly inside
  // it.
  const dict = children(doc.documentElement as Element, 'dict')[0];
  if (!dict) throw new Error('Info.plist: no dictionary');
  const portrait = ['UIInterfaceOrientationPortrait'];
  setPlistValue(dict, 'UISupportedInterfaceOrientations', portrait, 1);
  setPlistValue(dict, 'UISupportedInterfaceOrientations~ipad', portrait, 1);
  // The list is replaced as a whole, so other URL types in the file do not survive. An additional
  // one has to be added here.
  setPlistValue(dict, 'CFBundleURLTypes', [{ CFBundleURLName: bundleId, CFBundleURLSchemes: [settings.urlScheme] }], 1);
  for (const [name, text] of Object.entries(settings.ios.usageDescriptions)) setPlistValue(dict, name, text, 1);
  return new XMLSerializer().serializeToString(doc);
}

/** Applies the settings to whichever of the two projects exists under `root`; says what it changed. */
export function applyNativeSettings(root: string, bundleId: string): string[] {
  // Read before looking for the projects, so a missing or malformed settings file throws even when
  // there is nothing to configure.
  const settings = readNativeSettings(root);
  const done: string[] = [];
  const manifest = join(root, androidManifestPath);
  if (existsSync(manifest)) {
    writeFileSync(manifest, applyToAndroidManifest(readFileSync(manifest, 'utf8'), settings));
    // The path is reported whenever the project exists, also when the text written equals the text
    // read.
    done.push(androidManifestPath);
  }
  const plist = join(root, iosInfoPlistPath);
  if (existsSync(plist)) {
    writeFileSync(plist, applyToInfoPlist(readFileSync(plist, 'utf8'), settings, bundleId));
    done.push(iosInfoPlistPath);
  }
  return done;
}

// True only when the file is started as a script, so importing it, as the tests do, touches no
// project. Without an argument the folder above this script is the root.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url));
  const done = applyNativeSettings(root, 'com.tovalo.app');
  console.log(done.length > 0 ? `Native settings applied to ${done.join(', ')}` : 'No native project to configure');
}
