import { SharedHelper } from '@/common/shared_helper';

/** The targets of the editor's feature tour, in order, each with its tip. */
export const paperEditorTourSteps = [
  { target: 'date', text: '点击“日期”可以更换记录日期' },
  { target: 'area', text: '点击“地点”可以更换记录城市' },
  { target: 'mood', text: '点击“表情”可以选择心情状态' },
] as const;

export const tourTargetAttribute = 'data-tour-target';

/**
 * Runs the feature tour over the targets inside `host`: a tap anywhere moves to the next tip; after
 * the last the tour is marked as shown for good. The returned function ends an unfinished tour,
 * which then shows again next time.
 */
export async function startPaperEditorTour(host: HTMLElement): Promise<() => void> {
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
  const steps = paperEditorTourSteps.flatMap(({ target, text }) => {
    const element = host.querySelector<HTMLElement>(`[${tourTargetAttribute}="${target}"]`);
    return element ? [{ element, popover: { description: text, showButtons: [] as never[] } }] : [];
  });
  if (steps.length === 0) return () => undefined;
  const tour = driver({
    steps,
    animate: false,
    allowClose: false,
    allowKeyboardControl: false,
    disableActiveInteraction: true,
    showButtons: [],
    overlayClickBehavior: () => advance(),
    onPopoverRender: (popover) => {
      popover.wrapper.setAttribute('data-testid', 'editor-tour');
      popover.wrapper.onclick = advance;
    },
  });
  let finished = false;
  function advance(): void {
    if (!tour.isLastStep()) {
      tour.moveNext();
      return;
    }
    finished = true;
    void SharedHelper.setPaperEditorGuideShown();
    tour.destroy();
  }
  tour.drive();
  return () => {
    if (!finished && tour.isActive()) tour.destroy();
  };
}
