import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { cssU } from '@ui_base/screen';
import { launchUrl } from '@platform/url_launcher';
import { logger } from '@platform/logger';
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

// Raw HTML in the text is shown as the text it is, never as markup.
const markdown = new Marked({ gfm: true, renderer: { html: ({ text }) => escapeHtml(text) } });

/** Links and pictures may only lead to web pages and mail addresses. */
const allowedUri = /^(?:https?:|mailto:)/i;

/**
 * The safe HTML of a Markdown text from the server: raw HTML escaped, then sanitised, with every link
 * or picture address that is not http, https or mailto removed.
 */
export function renderMarkdown(data: string): string {
  const html = markdown.parse(data, { async: false });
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

/** Every link opens outside the app, in the system's browser or mail app. */
function openLink(e: MouseEvent<HTMLDivElement>): void {
  const link = (e.target as Element).closest('a');
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute('href');
  if (href === null || !allowedUri.test(href)) return;
  launchUrl(href, { external: true }).catch((error: unknown) => logger.w('opening a link failed', error));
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
