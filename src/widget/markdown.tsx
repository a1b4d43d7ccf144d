import { useMemo, type CSSProperties } from 'react';
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { httpLink, openLink } from './open_link';
import styles from './markdown.module.css';

type Heading = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

/** The styles of a Markdown text that differ from the renderer's defaults. */
export type MarkdownStyleSheet = Readonly<Record<Heading, Readonly<{ fontSize: string; fontWeight: number }>>>;

const headingSizes: Record<Heading, number> = { h1: 22, h2: 20, h3: 18, h4: 17, h5: 16, h6: 15 };

/** The legal pages' style: bold headings of 22, 20, 18, 17, 16 and 15; everything else as the renderer draws it. */
export const defaultMarkdownStyleSheet: MarkdownStyleSheet = Object.freeze(
  Object.fromEntries(
    Object.entries(headingSizes).map(([h, size]) => [h, Object.freeze({ fontSize: cssU(size), fontWeight: 700 })]),
  ) as Record<Heading, { fontSize: string; fontWeight: number }>,
);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Pictures load only from web addresses: a data: or file address is no picture; its text is shown. */
const pictureUri = /^https?:/i;

// Raw HTML in the text is shown as the text it is, never as markup.
const markdown = new Marked({
  gfm: true,
  renderer: {
    html: ({ text }) => escapeHtml(text),
    image: ({ href, text }) => (pictureUri.test(href) ? false : escapeHtml(text)),
  },
});

/** Links may only lead to web pages and mail addresses. */
const allowedUri = httpLink;

/**
 * How deep quotes and lists may nest. The parser descends once per level: a few thousand levels
 * overflow its stack, and deeply nested lists take it seconds.
 */
export const maxMarkdownNesting = 8;

/** A line's opening run of quote and list markers, with the indentation between them. */
const containerPrefix = /^(?:[ \t]*(?:>|[-*+](?=[ \t])|\d{1,9}[.)](?=[ \t]))[ \t]?)+/;
const containerMarker = /[ \t]*(>|[-*+](?=[ \t])|\d{1,9}[.)](?=[ \t]))[ \t]?/y;

/**
 * The text with every quote or list marker beyond `maxMarkdownNesting` escaped, so that what nests
 * deeper is shown as text. A line's depth counts its markers and its indentation (two columns a level).
 */
export function limitNesting(data: string): string {
  return data
    .split('\n')
    .map((line) => {
      const prefix = containerPrefix.exec(line)?.[0];
      if (prefix === undefined) return line;
      const indent = /^[ \t]*/.exec(line)?.[0].replace(/\t/g, '    ').length ?? 0;
      let depth = Math.floor(indent / 2);
      containerMarker.lastIndex = 0;
      for (let m = containerMarker.exec(line); m !== null; m = containerMarker.exec(line)) {
        if (++depth > maxMarkdownNesting) {
          const at = m.index + m[0].indexOf(m[1] ?? '');
          const marker = m[1] ?? '';
          // "\>", "\-" and "1\." are the markers as text.
          const escaped = /^\d/.test(marker) ? `${marker.slice(0, -1)}\\${marker.slice(-1)}` : `\\${marker}`;
          return line.slice(0, at) + escaped + line.slice(at + marker.length);
        }
      }
      return line;
    })
    .join('\n');
}

/** The text as one paragraph of plain text, for what the parser cannot take. */
function asText(data: string): string {
  return `<p>${escapeHtml(data).replace(/\n/g, '<br>')}</p>`;
}

/**
 * How much of a text is read as Markdown, and how much more is shown as plain text before it is cut
 * with "…". The parser's time grows faster than the text on hostile input (runs of emphasis marks,
 * code ticks, table pipes), so what it reads is bounded.
 */
export const maxMarkdownLength = 10_000;
export const maxPlainTextLength = 50_000;
/**
 * A block (the text between blank lines) with more inline marks than `maxBlockMarks` shows them as text,
 * and so does every block once the text has used up `maxMarks`.
 */
export const maxBlockMarks = 100;
export const maxMarks = 1_000;

const inlineMark = /[*_~`[\]|\\]/g;

/** A block's inline marks escaped, so that the parser reads them as the characters they are. */
function escapeMarks(block: string): string {
  return block.replace(inlineMark, '\\$&');
}

/**
 * The part of a text to read as Markdown, with each block's marks escaped when it has too many, and
 * the rest, for plain text. The Markdown part ends at a line break where one is near the cap.
 */
export function limitMarkdown(data: string): { markdown: string; rest: string } {
  let end = data.length;
  if (end > maxMarkdownLength) {
    const lineEnd = data.lastIndexOf('\n', maxMarkdownLength);
    end = lineEnd > maxMarkdownLength / 2 ? lineEnd + 1 : maxMarkdownLength;
  }
  let marks = 0;
  const markdown = data
    .slice(0, end)
    .split(/(\n[ \t]*\n)/)
    .map((block) => {
      const count = block.match(inlineMark)?.length ?? 0;
      if (count > maxBlockMarks || marks + count > maxMarks) return escapeMarks(block);
      marks += count;
      return block;
    })
    .join('');
  return { markdown, rest: data.slice(end) };
}

/** What follows the Markdown part, as plain text, cut with "…" past `maxPlainTextLength`. */
function restAsText(rest: string): string {
  if (rest === '') return '';
  return asText(rest.length > maxPlainTextLength ? `${rest.slice(0, maxPlainTextLength)}…` : rest);
}

/**
 * The safe HTML of a Markdown text from the server: raw HTML escaped, pictures only from http(s)
 * addresses, nesting and length limited (`limitMarkdown`), then sanitised, with every link address that is not http or
 * https removed.
 */
export function renderMarkdown(data: string): string {
  const { markdown: head, rest } = limitMarkdown(data);
  let html: string;
  try {
    html = markdown.parse(limitNesting(head), { async: false }) + restAsText(rest);
  } catch (error) {
    logger.w('the Markdown text could not be parsed; it is shown as text', error);
    html = asText(data.length > maxPlainTextLength ? `${data.slice(0, maxPlainTextLength)}…` : data);
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: allowedUri,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'class', 'id'],
  });
}

function styleVariables(sheet: MarkdownStyleSheet): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [h, style] of Object.entries(sheet)) {
    vars[`--md-${h}-size`] = style.fontSize;
    vars[`--md-${h}-weight`] = String(style.fontWeight);
  }
  return vars as CSSProperties;
}

/** A Markdown text from the server, as the legal pages show it. */
export function MarkdownBody({
  data,
  styleSheet = defaultMarkdownStyleSheet,
}: {
  data: string;
  styleSheet?: MarkdownStyleSheet;
}) {
  const html = useMemo(() => renderMarkdown(data), [data]);
  return (
    <div
      className={styles.body}
      style={styleVariables(styleSheet)}
      onClick={openLink}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
