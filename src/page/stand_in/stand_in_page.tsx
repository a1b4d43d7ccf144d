import type { FunctionComponent } from 'react';
import { useMaybeRoute } from '@/common/router/route_context';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import styles from './stand_in_page.module.css';

/**
 * The page of a route whose subsystem is not built yet: it shows the route's name and the values the
 * route table read for it, so that every route can be reached and its argument rules seen. Each
 * later subsystem replaces the stand-ins of its own pages.
 */
export function StandInPage({ page, values }: { page: string; values: object }) {
  const route = useMaybeRoute();
  const routeName = route?.settings.name ?? '';
  const entries = Object.entries(values);
  return (
    <BackgroundPage
      child={
        <>
          <CustomAppBar title={routeName} />
          <div className={styles.body} data-testid="stand-in-page" data-route={routeName} data-page={page}>
            <p className={styles.page}>{page}</p>
            <p className={styles.notice}>此页面尚未建成</p>
            {entries.length > 0 && (
              <dl className={styles.values}>
                {entries.map(([key, value]) => (
                  <div key={key} style={{ display: 'contents' }}>
                    <dt>{key}</dt>
                    <dd data-key={key}>{summary(value)}</dd>
                  </div>
                ))}
              </dl>
            )}
          </div>
        </>
      }
    />
  );
}

/** A short, plain-text form of a value; records show only their class, never their content. */
export function summary(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.length}]`;
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

/** The props of a page built without arguments. */
export type NoArgs = Record<string, never>;

/** Makes the stand-in page component named `page`, with the props its real page will take. */
export function standIn<P extends object>(page: string): FunctionComponent<P> {
  const component = (props: P) => <StandInPage page={page} values={props} />;
  Object.defineProperty(component, 'name', { value: page });
  return component;
}
