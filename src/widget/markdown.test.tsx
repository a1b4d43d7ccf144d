/*
 * Checks what the Markdown renderer makes of text from a server: raw HTML stays text, links and
 * pictures keep only http and https addresses, and nesting, marks and length are bounded. Most
 * tests put the output of renderMarkdown into a detached element and query the resulting tree, so
 * they judge the parsed structure and not the HTML string. Those about clicks and heading styles
 * render MarkdownBody instead.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import * as urlLauncher from '@platform/url_launcher';
import {
  defaultMarkdownStyleSheet,
  limitMarkdown,
  limitNesting,
  MarkdownBody,
  maxBlockMarks,
  maxMarkdownLength,
  maxMarkdownNesting,
  maxMarks,
  maxPlainTextLength,
  renderMarkdown,
} from './markdown';

// Replaces the launcher with a recorder that reports success, so a click on a link opens nothing
// and its arguments can be checked.
vi.mock('@platform/url_launcher', () => ({ launchUrl: vi.fn(async () => true) }));

describe('Markdown from the server', () => {
  it('shows raw HTML as text, never as markup', () => {
    render(<MarkdownBody data={'# 条款\n\n<img src=x onerror="alert(1)"><b>粗</b> <script>alert(2)</script>'} />);
    expect(document.querySelector('img, script, b')).toBeNull();
    // Finding the tags as visible text shows that they were kept as characters and not just
    // dropped.
    expect(screen.getByText(/<b>粗<\/b>/)).toBeInTheDocument();
  });

  it.each([
    ['[官网](https://tovalo.example/about)', 'https://tovalo.example/about'],
    ['[邮件](mailto:help@tovalo.example)', null],
    ['[坏](javascript:alert(1))', null],
    ['[本地](file:///etc/passwd)', null],
    ['[页面](/settings)', null],
  ])('keeps the link of %s only for http and https', (md, href) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderMarkdown(md);
    // A missing anchor and an anchor without an address both count as null here.
    expect(holder.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
  });

  it.each([
    ['![图](data:image/png;base64,iVBORw0KGgo=)', null],
    ['![图](file:///sdcard/a.png)', null],
    ['![图](javascript:alert(1))', null],
    ['![图](https://tovalo.example/a.png)', 'https://tovalo.example/a.png'],
    ['![图](http://tovalo.example/a.png)', 'http://tovalo.example/a.png'],
  ])('draws the picture of %s only from http and https addresses, else its text', (md, src) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderMarkdown(md);
    expect(holder.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    if (src === null) expect(holder.textContent).toContain('图');
  });

  // Indents level i by i times the marker's width, 2 columns for "- " and 3 for "1. ", so each
  // line nests in the one before. With 1,000 levels at 2 columns the indents alone come to 999,000
  // characters.
  const deepList = (n: number, indent: number, marker: string) =>
    Array.from({ length: n }, (_, i) => `${' '.repeat(i * indent)}${marker} 第${i}层`).join('\n');

  it.each([
    ['quotes', `${'>'.repeat(5000)} 第4999层`, '第4999层'],
    // Past the length that is read as Markdown, the levels show as plain text.
    ['lists', deepList(1000, 2, '-'), '第20层'],
    ['numbered lists', deepList(1000, 3, '1.'), '第20层'],
    ['quotes and lists on one line', `${'> - '.repeat(2000)}第1999层`, '第1999层'],
  ])('shows %s nested beyond the limit as text, without crashing', { timeout: 30_000 }, (_label, text, shown) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderMarkdown(text);
    let depth = 0;
    // Steps from each quote or list item to the first one inside it, so depth counts the levels
    // along that first branch.
    for (let e: Element | null = holder.querySelector('blockquote, li'); e; e = e.querySelector('blockquote, li'))
      depth++;
    // More than one level must survive, or flattening everything to text would pass as well.
    expect(depth).toBeGreaterThan(1);
    expect(depth).toBeLessThanOrEqual(maxMarkdownNesting);
    expect(holder.textContent).toContain(shown);
  });

  it('reads a bounded part as Markdown: marks of a crowded block as text, the rest as plain text, cut with "…"', () => {
    // One asterisk more than a single block may have, so the block just passes its limit.
    const crowded = '*a'.repeat(maxBlockMarks + 1);
    const { markdown, rest } = limitMarkdown(`**粗体**\n\n${crowded}\n\n*斜体*`);
    expect(rest).toBe('');
    // Every asterisk of the crowded block is escaped, while the bold and italic blocks around it
    // keep their marks: the limit works block by block.
    expect(markdown).toBe(`**粗体**\n\n${'\\*a'.repeat(maxBlockMarks + 1)}\n\n*斜体*`);
    // Blocks past the whole text's share of marks keep theirs as text too.
    const many = Array.from({ length: maxMarks / 10 + 5 }, () => '*a* '.repeat(5)).join('\n\n');
    // Each block has ten asterisks, so maxMarks / 10 blocks use up the total and the five extra
    // ones go beyond it. The end of the text belongs to the last of these.
    expect(limitMarkdown(many).markdown.endsWith('\\*a\\* ')).toBe(true);

    // The repeated line is 5 characters long, so the text is about five times as long as both
    // limits together.
    const long = `# 条款\n${'第一条。\n'.repeat(maxMarkdownLength + maxPlainTextLength)}`;
    const holder = document.createElement('div');
    holder.innerHTML = renderMarkdown(long);
    expect(holder.querySelector('h1')?.textContent).toBe('条款');
    expect(holder.textContent?.endsWith('…')).toBe(true);
    // The 10 leaves a little room beyond the two limits, for additions such as the "…".
    expect(holder.textContent!.length).toBeLessThan(maxMarkdownLength + maxPlainTextLength + 10);
  });

  it('keeps nesting within the limit as it is', () => {
    const holder = document.createElement('div');
    holder.innerHTML = renderMarkdown('> > 引用\n\n- 一\n  - 二\n    - 三');
    expect(holder.querySelectorAll('blockquote')).toHaveLength(2);
    expect(holder.querySelectorAll('li')).toHaveLength(3);
    // Text within the limit comes back unchanged, character for character.
    expect(limitNesting('- a\n  - b')).toBe('- a\n  - b');
  });

  it('opens a link outside the app', () => {
    render(<MarkdownBody data="见[官网](https://tovalo.example/about)" />);
    fireEvent.click(screen.getByText('官网'));
    // The address goes to the launcher with external set, so the page opens outside the app.
    expect(urlLauncher.launchUrl).toHaveBeenCalledWith('https://tovalo.example/about', { external: true });
  });

  it('draws the headings bold at 22 to 15 units', () => {
    // The sizes are compared in the style sheet's own order, largest first; 20, for example,
    // becomes calc(20 * var(--u)), which scales with the design unit.
    expect(Object.values(defaultMarkdownStyleSheet).map((s) => [s.fontSize, s.fontWeight])).toEqual(
      [22, 20, 18, 17, 16, 15].map((n) => [`calc(${n} * var(--u))`, 700]),
    );
    const { container } = render(<MarkdownBody data="## 第二条" />);
    // The size reaches the heading through a custom property on the outermost element, so it is
    // read there and not from the heading.
    expect((container.firstChild as HTMLElement).style.getPropertyValue('--md-h2-size')).toBe('calc(20 * var(--u))');
    expect(screen.getByRole('heading', { level: 2, name: '第二条' })).toBeInTheDocument();
  });
});
