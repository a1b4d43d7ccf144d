import { fireEvent, render, screen } from '@testing-library/react';
import * as urlLauncher from '@platform/url_launcher';
import { defaultMarkdownStyleSheet, MarkdownBody, renderMarkdown } from './markdown';

vi.mock('@platform/url_launcher', () => ({ launchUrl: vi.fn(async () => true) }));

describe('Markdown from the server', () => {
  it('shows raw HTML as text, never as markup', () => {
    render(<MarkdownBody data={'# 条款\n\n<img src=x onerror="alert(1)"><b>粗</b> <script>alert(2)</script>'} />);
    expect(document.querySelector('img, script, b')).toBeNull();
    expect(screen.getByText(/<b>粗<\/b>/)).toBeInTheDocument();
  });

  it.each([
    ['[官网](https://tovalo.example/about)', 'https://tovalo.example/about'],
    ['[邮件](mailto:help@tovalo.example)', 'mailto:help@tovalo.example'],
    ['[坏](javascript:alert(1))', null],
    ['[本地](file:///etc/passwd)', null],
    ['[页面](/settings)', null],
  ])('keeps the link of %s only for http, https and mailto', (md, href) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderMarkdown(md);
    expect(holder.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
  });

  it('opens a link outside the app', () => {
    render(<MarkdownBody data="见[官网](https://tovalo.example/about)" />);
    fireEvent.click(screen.getByText('官网'));
    expect(urlLauncher.launchUrl).toHaveBeenCalledWith('https://tovalo.example/about', { external: true });
  });

  it('draws the headings bold at 22 to 15 units', () => {
    expect(Object.values(defaultMarkdownStyleSheet).map((s) => [s.fontSize, s.fontWeight])).toEqual(
      [22, 20, 18, 17, 16, 15].map((n) => [`calc(${n} * var(--u))`, 700]),
    );
    const { container } = render(<MarkdownBody data="## 第二条" />);
    expect((container.firstChild as HTMLElement).style.getPropertyValue('--md-h2-size')).toBe('calc(20 * var(--u))');
    expect(screen.getByRole('heading', { level: 2, name: '第二条' })).toBeInTheDocument();
  });
});
