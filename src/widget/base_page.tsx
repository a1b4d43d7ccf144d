import { useEffect, type ReactNode } from 'react';
import { FutureFunctionBuilder, type AsyncSnapshot, type Loader } from '@ui_base/future_function_builder';
import { EmptyPage, ErrorPage, LoadingPage } from '@ui_base/status_pages';
import { logger } from '@platform/logger';
import { CustomCatcher } from '@/common/custom_catcher';
import { defaultCircularProgressIndicator } from './indicator';
import { NetWorkErrorView } from './network_error_view';

export interface BasePageProps<T> {
  /** Fetches the page's data into the screen's state; a new function object loads again. */
  loader: Loader<T> | null | undefined;
  /** Builds the content once the loader has succeeded, from what it stored in the screen's state. */
  builder: () => ReactNode;
  loadingView: ReactNode;
  errorView: ReactNode;
  onRetry?: () => void;
}

/** The failure goes to the crash reporter every time the error page is drawn; repeats are dropped there. */
function ReportedErrorPage({
  snapshot,
  errorView,
  onRetry,
}: { snapshot: AsyncSnapshot<unknown> } & Pick<BasePageProps<unknown>, 'errorView' | 'onRetry'>) {
  useEffect(() => {
    try {
      CustomCatcher.reportCheckedError(snapshot.error, snapshot.stackTrace);
    } catch (e) {
      logger.e('reporting a failed page load failed', e);
    }
  });
  return <ErrorPage errorView={errorView} onRetry={onRetry} />;
}

/** A page body driven by its loader: empty, loading, failed with retry, or the content. */
export function BasePage<T>({ loader, builder, loadingView, errorView, onRetry }: BasePageProps<T>) {
  return (
    <FutureFunctionBuilder
      loader={loader}
      builder={(snapshot) => {
        switch (snapshot.connectionState) {
          case 'none':
            return <EmptyPage />;
          case 'waiting':
          case 'active':
            return <LoadingPage loadingView={loadingView} />;
          case 'done':
            if (snapshot.hasError)
              return <ReportedErrorPage snapshot={snapshot} errorView={errorView} onRetry={onRetry} />;
            return builder();
        }
      }}
    />
  );
}

export const BasePageExtension = {
  /** The standard page body: the default loading indicator and the network error view "无法正常加载，点击重试". */
  custom<T>(builder: () => ReactNode, loader: Loader<T> | null | undefined, onRetry?: () => void): ReactNode {
    return (
      <BasePage
        loader={loader}
        builder={builder}
        loadingView={defaultCircularProgressIndicator()}
        errorView={<NetWorkErrorView text="无法正常加载，点击重试" />}
        onRetry={onRetry}
      />
    );
  },
};
