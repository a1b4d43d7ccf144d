import { act, fireEvent, render, screen } from '@testing-library/react';
import { useFloating } from '@floating-ui/react';
import {
  CustomPopupMenu,
  CustomPopupMenuColumn,
  CustomPopupMenuController,
  CustomPopupMenuItem,
} from './custom_popup_menu';
import icon from './assets/back.svg';

// The placement library as it is, with its hook counted.
vi.mock('@floating-ui/react', async (actual) => {
  const library = await actual<typeof import('@floating-ui/react')>();
  return { ...library, useFloating: vi.fn(library.useFloating) };
});

describe('CustomPopupMenuItem', () => {
  it.each([
    ['with controller and action', true, true],
    ['without controller', false, true],
    ['without action', true, false],
  ])('%s: a tap first hides the menu, then acts', (_, withController, withAction) => {
    const controller = new CustomPopupMenuController();
    controller.showMenu();
    const order: string[] = [];
    controller.addListener(() => order.push(controller.menuIsShowing ? 'shown' : 'hidden'));
    render(
      <CustomPopupMenuColumn width={172}>
        <CustomPopupMenuItem
          controller={withController ? controller : undefined}
          text="退出群组"
          svgAsset={icon}
          onTap={withAction ? () => order.push('tap') : undefined}
        />
      </CustomPopupMenuColumn>,
    );
    expect(screen.getByRole('menu')).toHaveStyle({ width: '172px' });
    fireEvent.click(screen.getByRole('menuitem', { name: '退出群组' }));
    expect(order).toEqual([...(withController ? ['hidden'] : []), ...(withAction ? ['tap'] : [])]);
    expect(controller.menuIsShowing).toBe(!withController);
  });
});

describe('CustomPopupMenu', () => {
  it('opens on a tap of its child, closes through its controller and on a tap outside', async () => {
    const controller = new CustomPopupMenuController();
    render(
      <div>
        <p>outside</p>
        <CustomPopupMenu controller={controller} menuBuilder={() => <span>菜单</span>}>
          <button type="button">更多</button>
        </CustomPopupMenu>
      </div>,
    );
    expect(screen.queryByText('菜单')).toBeNull();
    fireEvent.click(screen.getByText('更多'));
    expect(await screen.findByText('菜单')).toBeInTheDocument();
    act(() => controller.hideMenu());
    expect(screen.queryByText('菜单')).toBeNull();
    act(() => controller.showMenu());
    expect(await screen.findByText('菜单')).toBeInTheDocument();
    fireEvent.pointerDown(screen.getByText('outside'));
    fireEvent.mouseDown(screen.getByText('outside'));
    fireEvent.click(screen.getByText('outside'));
    expect(controller.menuIsShowing).toBe(false);
  });

  it('with the long-press type opens only after the finger stayed down', () => {
    vi.useFakeTimers();
    try {
      const controller = new CustomPopupMenuController();
      render(
        <CustomPopupMenu controller={controller} pressType="longPress" menuBuilder={() => <span>菜单</span>}>
          <span>成员</span>
        </CustomPopupMenu>,
      );
      fireEvent.click(screen.getByText('成员'));
      fireEvent.pointerDown(screen.getByText('成员'));
      act(() => {
        vi.advanceTimersByTime(200);
      });
      fireEvent.pointerUp(screen.getByText('成员'));
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(controller.menuIsShowing).toBe(false);
      fireEvent.pointerDown(screen.getByText('成员'));
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(controller.menuIsShowing).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the click that ends a long press from the child, which still takes a plain tap', () => {
    vi.useFakeTimers();
    try {
      const controller = new CustomPopupMenuController();
      const taps: string[] = [];
      render(
        <CustomPopupMenu controller={controller} pressType="longPress" menuBuilder={() => <span>菜单</span>}>
          <span onClick={() => taps.push('sticker')}>表情</span>
        </CustomPopupMenu>,
      );
      const child = screen.getByText('表情');
      const press = (ms: number) => {
        fireEvent.pointerDown(child);
        act(() => {
          vi.advanceTimersByTime(ms);
        });
        fireEvent.pointerUp(child);
        fireEvent.click(child);
      };
      press(600);
      expect(controller.menuIsShowing).toBe(true);
      expect(taps).toEqual([]);
      act(() => controller.hideMenu());
      press(100);
      expect(controller.menuIsShowing).toBe(false);
      expect(taps).toEqual(['sticker']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('places only an open menu: the closed anchors of a long list cost no placement', async () => {
    vi.mocked(useFloating).mockClear();
    const controllers = Array.from({ length: 50 }, () => new CustomPopupMenuController());
    render(
      <div>
        {controllers.map((controller, i) => (
          <CustomPopupMenu
            key={i}
            controller={controller}
            pressType="longPress"
            menuBuilder={() => <span>菜单{i}</span>}
          >
            <span>成员{i}</span>
          </CustomPopupMenu>
        ))}
      </div>,
    );
    expect(useFloating).not.toHaveBeenCalled();
    act(() => controllers[7]!.showMenu());
    expect(await screen.findByText('菜单7')).toBeInTheDocument();
    expect(useFloating).toHaveBeenCalled();
    expect(screen.queryByText('菜单8')).toBeNull();
  });
});
