// A fixture page for Markdown texts from the server: `window.__markdown.time(name)` draws one of the
// hostile texts below as the legal pages do and returns how long the drawing took, layout included.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installScreenUnits } from '@ui_base/screen';
import { MarkdownBody } from '@/widget/markdown';

const lines = (count: number, line: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => line(i)).join('\n');

/** Texts a server (or whoever writes its configuration) could send. */
const texts: Record<string, () => string> = {
  'a list nested 2,000 deep': () => lines(2000, (i) => `${'  '.repeat(i)}- 第 ${i} 层`),
  'a numbered list nested 2,000 deep': () => lines(2000, (i) => `${'   '.repeat(i)}1. 第 ${i} 层`),
  'quotes nested 2,000 deep on one line': () => `${'> '.repeat(2000)}引用`,
  'quotes nested deeper on every line': () => lines(2000, (i) => `${'>'.repeat(i + 1)} 引用`),
  '"*a" 100,000 times': () => '*a'.repeat(100_000),
  '"*a_" 100,000 times': () => '*a_'.repeat(100_000),
  'paragraphs of emphasis marks': () => `${'*a_'.repeat(66)}\n\n`.repeat(1000),
  'code ticks': () => '`a'.repeat(100_000),
  'a table 50,000 columns wide': () => `${'|a'.repeat(50_000)}\n${'|-'.repeat(50_000)}`,
  'many wide tables': () => `${'|a'.repeat(99)}\n${'|-'.repeat(99)}\n\n`.repeat(200),
  'many links': () => `${'[链接](https://tovalo.app/) '.repeat(28)}\n\n`.repeat(200),
  tags: () => '<a'.repeat(100_000),
  'a megabyte of text': () => '条款'.repeat(500_000),
};

installScreenUnits();
const root = createRoot(document.getElementById('root')!);

(window as unknown as { __markdown: unknown }).__markdown = {
  names: Object.keys(texts),
  /** Draws the text of that name and returns the time it took in milliseconds, and what was drawn. */
  time(name: string): { ms: number; chars: number; endsCut: boolean } {
    const text = texts[name]!();
    flushSync(() => root.render(null));
    const started = performance.now();
    flushSync(() => root.render(<MarkdownBody data={text} />));
    void document.body.offsetHeight;
    const ms = performance.now() - started;
    const shown = document.getElementById('root')!.textContent ?? '';
    return { ms, chars: shown.length, endsCut: shown.endsWith('…') };
  },
};
