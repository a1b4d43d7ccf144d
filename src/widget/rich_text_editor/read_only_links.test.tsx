/*
 * Renders a read-only editor over a document with one web link and two links of other schemes,
 * then checks the addresses Quill draws and what a click on them does. The launcher is mocked, so
 * an opened address shows up as a recorded call.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import Delta from 'quill-delta';
import { launchUrl } from '@platform/url_launcher';
import { CustomQuillEditor } from './quill_editor/custom_quill_editor';
import { QuillController } from './quill_controller';

vi.mock('@platform/url_launcher', () => ({ launchUrl: vi.fn(async () => true) }));

describe("another user's rich text", () => {
  it('keeps only web links, and a tap opens them outside the app', async () => {
    const document = new Delta()
      .insert('网页', { link: 'https://example.com/a' })
      .insert(' ')
      .insert('脚本', { link: 'javascript:alert(1)' })
      .insert(' ')
      .insert('应用', { link: 'tovalo://chat/1' })
      .insert('\n');
    const { container } = render(
      <CustomQuillEditor controller={new QuillController(document)} readOnly textColor="#000" />,
    );
    // The editor loads its Quill binding through a dynamic import, so the links appear some time
    // after the first render.
    await waitFor(() => expect(container.querySelectorAll('a')).toHaveLength(3), { timeout: 5000 });
    const [web, script, app] = [...container.querySelectorAll('a')];
    expect(web!.getAttribute('href')).toBe('https://example.com/a');
    expect(script!.getAttribute('href')).toBe('about:blank');
    expect(app!.getAttribute('href')).toBe('about:blank');
    // fireEvent.click returns false when a handler prevented the default, which here means the
    // page did not navigate.
    const click = (el: Element) => fireEvent.click(el, { cancelable: true });
    expect(click(script!)).toBe(false);
    expect(launchUrl).not.toHaveBeenCalled();
    expect(click(web!)).toBe(false);
    expect(launchUrl).toHaveBeenCalledWith('https://example.com/a', { external: true });
  });
});
