/*
 * Covers the action cell on its own, for its colours and content, and then inside a real swipe
 * row, where a tap has to reach the row's controller. The swipe tests run on fake timers: each
 * starts an opening or closing, moves the clock 300 ms, and then reads the controller's `ratio`.
 * That ratio is 0 when closed, positive for an open start pane and negative for an open end pane.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ScrollMotion, Slidable, SlidableController, SlidableGroup, SlidableGroupScope } from '@ui_base/slidable';
import { IconSlidableAction, isLightColor } from './icon_slidable_action';
import { MotionListener } from './motion_listener';

describe('IconSlidableAction', () => {
  // Red counts as dark: its luminance is about 0.21, and (0.21 + 0.05)² is about 0.07, below the
  // 0.15 limit, so the label turns white.
  it.each([
    [0xffffffff, 'rgb(0, 0, 0)'],
    [0xffff0000, 'rgb(255, 255, 255)'],
    [0xff000000, 'rgb(255, 255, 255)'],
  ])('on a background of %s draws its label in %s when no colour is given', (background, color) => {
    render(<IconSlidableAction backgroundColor={background} label="删除" />);
    expect(screen.getByText('删除')).toHaveStyle({ color });
  });

  // White alone would give a black label, so green proves that the given colour wins over the
  // estimate.
  it('uses the given foreground colour, and shows the icon above the label', () => {
    render(
      <IconSlidableAction backgroundColor={0xffffffff} foregroundColor={0xff00ff00} icon={<i>icon</i>} label="置顶" />,
    );
    expect(screen.getByText('置顶')).toHaveStyle({ color: 'rgb(0, 255, 0)' });
    expect(screen.getByText('icon')).toBeInTheDocument();
  });

  // The limit of 0.15 is crossed at a luminance of about 0.34. Grey 0xcc lies above it at about
  // 0.60, while the middle grey 0x80 is only about 0.22 and so counts as dark.
  it('estimates brightness the toolkit way', () => {
    expect(isLightColor(0xffffffff)).toBe(true);
    expect(isLightColor(0xffcccccc)).toBe(true);
    expect(isLightColor(0xff808080)).toBe(false);
    expect(isLightColor(0xff333333)).toBe(false);
  });

  describe('in a swipe row', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The default mocks are created anew on each call, so no calls carry over between tests.
    function row(autoClose: boolean, onPressed = vi.fn(), onClosed = vi.fn()) {
      const controller = new SlidableController();
      render(
        <Slidable
          controller={controller}
          endActionPane={{
            extentRatio: 0.5,
            motion: <MotionListener paneType="end" motion={<ScrollMotion />} onClosed={onClosed} />,
            children: (
              <IconSlidableAction
                backgroundColor={0xffff0000}
                autoClose={autoClose}
                onPressed={onPressed}
                label="删除"
              />
            ),
          }}
        >
          <div>a conversation</div>
        </Slidable>,
      );
      return { controller, onPressed, onClosed };
    }

    it('runs the action with its row and closes the pane when auto-close is set', async () => {
      const { controller, onPressed, onClosed } = row(true);
      // The opening is started first and awaited only after the clock has moved, because the fake
      // clock does not advance by itself.
      await act(async () => {
        const opened = controller.openEndActionPane();
        await vi.advanceTimersByTimeAsync(300);
        await opened;
      });
      expect(controller.ratio).toBe(-0.5);
      fireEvent.click(screen.getByText('删除'));
      expect(onPressed).toHaveBeenCalledWith({ slidable: controller });
      // The tap handler does not wait for `close()`, so the closing still needs its 300 ms here.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(controller.ratio).toBe(0);
      expect(onClosed).toHaveBeenCalledTimes(1);
    });

    it("closes every open row of a list's group at once, and forgets a row that is gone", async () => {
      const group = new SlidableGroup();
      const [a, b] = [new SlidableController(), new SlidableController()];
      // Both rows share this pane, `a` at its start and `b` at its end, hence the opposite signs
      // of 0.4 below.
      const pane = { extentRatio: 0.4, motion: <ScrollMotion />, children: <i>action</i> };
      const rows = (both: boolean) => (
        <SlidableGroupScope group={group}>
          <Slidable controller={a} startActionPane={pane}>
            <div>a</div>
          </Slidable>
          {both && (
            <Slidable controller={b} endActionPane={pane}>
              <div>b</div>
            </Slidable>
          )}
        </SlidableGroupScope>
      );
      const { rerender } = render(rows(true));
      await act(async () => {
        // Neither opening is awaited, so both run within the same 300 ms.
        void a.openStartActionPane();
        void b.openEndActionPane();
        await vi.advanceTimersByTimeAsync(300);
      });
      expect([a.ratio, b.ratio]).toEqual([0.4, -0.4]);
      act(() => group.closeAll());
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect([a.ratio, b.ratio]).toEqual([0, 0]);

      // `b` is opened again before its row is removed: the ratio that stays at -0.4 afterwards
      // shows that `closeAll` no longer reaches its controller.
      await act(async () => {
        void b.openEndActionPane();
        await vi.advanceTimersByTimeAsync(300);
      });
      rerender(rows(false));
      act(() => group.closeAll());
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(b.ratio).toBe(-0.4);
    });

    it('leaves the pane open when auto-close is not set', async () => {
      const { controller } = row(false);
      await act(async () => {
        void controller.openEndActionPane();
        await vi.advanceTimersByTimeAsync(300);
      });
      fireEvent.click(screen.getByText('删除'));
      await act(() => vi.advanceTimersByTimeAsync(300));
      // The same 300 ms brings the ratio back to 0 when auto-close is set.
      expect(controller.ratio).toBe(-0.5);
    });
  });
});
