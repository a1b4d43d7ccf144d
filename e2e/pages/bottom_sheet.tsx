// A fixture page for the bottom sheets: the application navigator on its own, over which the test
// opens sheets through `window.__sheets` and reads what each sheet was closed with.
import { createRoot } from 'react-dom/client';
import { MultiProvider } from '@ui_base/provider';
import { installScreenUnits } from '@ui_base/screen';
import { connectApp } from '@/app/composition_root';
import { AppNavigatorView } from '@/common/router/navigator_view';
import { SharedHelper } from '@/common/shared_helper';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import {
  CustomBottomSheet,
  showConfirmPopBottomSheet,
  showCustomBottomSheet,
} from '@/widget/bottom_sheet/bottom_sheet';

/** What each opened sheet was closed with, in the order they were opened; "open" while it is open. */
const results: unknown[] = [];

const sheets = {
  results,
  /** The confirmation asked before leaving an unfinished flow; its result is a flag. */
  openConfirmPop(what: string): void {
    const i = results.push('open') - 1;
    void showConfirmPopBottomSheet(what).then((r) => (results[i] = r));
  },
  /** A plain confirmation card; its raw result is recorded, "none" for no result. */
  openConfirmation(): void {
    const i = results.push('open') - 1;
    void showCustomBottomSheet(() => <CustomBottomSheet title="确定吗？" showConfirm showCancel />).then(
      (r) => (results[i] = r === undefined ? 'none' : r),
    );
  },
};

declare global {
  interface Window {
    __sheets: typeof sheets;
  }
}
window.__sheets = sheets;

void connectApp();
installScreenUnits();
const theme = new ThemeNotifier();
// The first route, the splash page, reads the user; the test holds its start back.
const notifiers = [theme, new UserNotifier()];
void SharedHelper.init().then(() =>
  createRoot(document.getElementById('root')!).render(
    <MultiProvider notifiers={notifiers}>
      <div data-testid="fixture" style={{ height: '100%' }}>
        <AppNavigatorView />
      </div>
    </MultiProvider>,
  ),
);
