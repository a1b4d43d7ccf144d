import type { ReactNode } from 'react';

/** The plain page structure: the body fills the page, over a transparent background. */
function PageBody({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  return (
    <div
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

/** The page body while the loader runs: the loading view centred. */
export function LoadingPage({ loadingView }: { loadingView: ReactNode }) {
  return <PageBody>{loadingView}</PageBody>;
}

/** The page body while there is no loader: "暂无数据" centred; a tap does nothing. */
export function EmptyPage() {
  return <PageBody>暂无数据</PageBody>;
}

/**
 * The page body after the loader failed: the error view centred on a tap target covering the page. A
 * tap anywhere, the error view's own buttons included, runs the retry action.
 */
export function ErrorPage({ errorView, onRetry }: { errorView: ReactNode; onRetry?: () => void }) {
  return (
    <PageBody onClick={onRetry}>
      <div data-testid="error-page">{errorView}</div>
    </PageBody>
  );
}
