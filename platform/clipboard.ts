import { Clipboard } from '@capacitor/clipboard';
import { nativePluginAvailable } from './native';
import { toPlatformException } from './platform_exception';

/**
 * The system clipboard, for text.
 *
 * On a phone the clipboard plugin; in the browser the asynchronous Clipboard API (which needs a
 * secure context and, for reading, the user's permission: a refusal rejects).
 */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or null when it holds none. */
  readText(): Promise<string | null>;
}

export const webClipboard = {
  async writeText(text: string) {
    if (!navigator.clipboard) throw new Error('The clipboard is not available here');
    await navigator.clipboard.writeText(text);
  },
  async readText() {
    if (!navigator.clipboard) throw new Error('The clipboard is not available here');
    const text = await navigator.clipboard.readText();
    return text === '' ? null : text;
  },
} satisfies ClipboardService;

const nativeClipboard = {
  async writeText(text: string) {
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      throw toPlatformException(e, 'clipboard');
    }
  },
  async readText() {
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') && value !== '' ? value : null;
    } catch (e) {
      throw toPlatformException(e, 'clipboard');
    }
  },
} satisfies ClipboardService;

export const clipboard: ClipboardService = nativePluginAvailable('Clipboard') ? nativeClipboard : webClipboard;
