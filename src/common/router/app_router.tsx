import type { ReactNode } from 'react';
import { continueHandleLink, handleLink } from '@/common/link_handler';
import { withName } from './navigator';
import type { RouteModel } from './model_types';
import { NavigatorCore } from './navigator_core';
import { currentUserId } from './session_seam';

export { NavigatorKey, pageTransitionDuration, fadeTransitionDuration } from './navigator_core';
export type { OverlayRouteOptions } from './navigator_core';

/** How the report sheet is shown; the composition connects the UI kit's sheet. */
export type ReportSheetBuilder = (
  type: RouteModel<'ReportObjectType'>,
  id: number | string,
  options: { reportUserId?: string },
) => ReactNode;

let reportSheet: ReportSheetBuilder | null = null;

export function setReportSheetBuilder(builder: ReportSheetBuilder | null): void {
  reportSheet = builder;
}

/**
 * Every navigation of the application goes through these static operations, which act on the one
 * application navigator: the navigator core's (named pushes, pops, overlays), and the app's own
 * journeys built on them.
 */
export class AppRouter extends NavigatorCore {
  /**
   * After a sign-in: an enrolled user goes home with every other route removed; anyone else goes to
   * the onboarding wizard above the sign-in page, so that going back returns to it.
   */
  static async routeByUserStatus(user: { readonly enrolled: boolean }): Promise<void> {
    if (user.enrolled) {
      await AppRouter.toHomePageAndRemoveOther();
      return;
    }
    await AppRouter.pushNamedAndRemoveUntil('profileSetup', withName('phoneInput'));
  }

  static async toHomePageAndRemoveOther(): Promise<void> {
    await AppRouter.pushNamedAndRemoveUntil('home', () => false);
  }

  /** The sign-in page alone, without arguments (so it starts with "jVerifyFailed" true). */
  static returnLoginPage(): void {
    void AppRouter.pushNamedAndRemoveUntil('phoneInput', () => false);
  }

  static async toMyUserSpace(): Promise<unknown> {
    const id = currentUserId();
    if (id === '') return undefined;
    return AppRouter.toUserSpace(id);
  }

  /** Shows the report sheet in an iOS-style modal popup; completes when the popup closes. */
  static async toReport(
    type: RouteModel<'ReportObjectType'>,
    id: number | string,
    options: { reportUserId?: string } = {},
  ): Promise<void> {
    const builder = reportSheet;
    if (!builder) throw new Error('No report sheet is connected to the router');
    const { result } = AppRouter.pushOverlay({ kind: 'popup', builder: () => builder(type, id, options) });
    await result;
  }

  /** Opens an app link ("tovalo://chat/<id>", "tovalo://user/<id>"); outside links may be held back. */
  static handleLink(link: string | null | undefined, options: { fromUniLink?: boolean } = {}): Promise<void> {
    return handleLink(link, options);
  }

  /** Opens the link held back until the home shell was ready, if any. */
  static continueHandleLink(): Promise<void> {
    return continueHandleLink();
  }
}
