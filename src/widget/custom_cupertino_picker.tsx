import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { selectionClick } from '@platform/haptics';
import { logger } from '@platform/logger';
import { isIOS } from '@platform/persona';
import styles from './custom_cupertino_picker.module.css';

/** The height of one wheel entry, in logical pixels; a fixed value that does not follow the design units. */
export const pickerItemExtent = 60;
const diameterRatio = 1.07;
const squeeze = 1.45;
/** Entries away from the centre are drawn at this opacity. */
const offCenterOpacity = 0.447;
/** The perspective of the wheel: one over the distance of the eye, in pixels. */
const perspective = 0.003;

/**
 * The position of one wheel, counted in entries. A wheel always comes to rest with an entry centred.
 * The controller starts at `initialItem`; once a wheel is attached it follows that wheel.
 */
export class FixedExtentScrollController {
  private _element: HTMLElement | null = null;

  constructor(readonly initialItem = 0) {}

  /** The centred entry: the wheel's while one is attached, else the initial one. */
  get selectedItem(): number {
    const el = this._element;
    return el ? Math.round(el.scrollTop / pickerItemExtent) : this.initialItem;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  jumpToItem(index: number): void {
    if (this._element) this._element.scrollTop = index * pickerItemExtent;
  }

  /** @internal the wheel attaches its scrolling element while it is shown. */
  _attach(element: HTMLElement): void {
    this._element = element;
  }

  /** @internal */
  _detach(element: HTMLElement): void {
    if (this._element === element) this._element = null;
  }

  dispose(): void {
    this._element = null;
  }
}

export interface CustomCupertinoPickerProps {
  /** A CSS colour behind the wheel. */
  backgroundColor?: string;
  /** The entries, top to bottom; the wheel does not loop. */
  children: readonly ReactNode[];
  /** Called with the index of the newly centred entry, also while the wheel still turns. */
  onSelectedItemChanged: (index: number) => void;
  scrollController: FixedExtentScrollController;
}

/**
 * An iOS-style wheel picker without a selection band or magnifier of its own: the entries sit on a
 * turning cylinder, those away from the centre dimmed. Whenever the centred entry changes it calls
 * `onSelectedItemChanged` and, on iOS, plays the selection click once per new entry.
 */
export function CustomCupertinoPicker({
  backgroundColor,
  children,
  onSelectedItemChanged,
  scrollController,
}: CustomCupertinoPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const lastReported = useRef(scrollController.selectedItem);
  const lastHaptic = useRef<number | null>(null);
  const frame = useRef(0);
  const onChanged = useRef(onSelectedItemChanged);
  useEffect(() => {
    onChanged.current = onSelectedItemChanged;
  });
  const count = children.length;

  const centredIndex = useCallback((): number => {
    const el = scroller.current;
    if (!el || count === 0) return 0;
    return Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / pickerItemExtent)));
  }, [count]);

  /** Places every entry on the cylinder and updates the wheel's accessible value. */
  const paint = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const height = el.clientHeight;
    const radius = (diameterRatio * height) / 2;
    const centre = el.scrollTop + height / 2;
    const index = centredIndex();
    items.current.forEach((item, i) => {
      if (!item) return;
      // The entry's distance from the centre along the list, and where the cylinder puts it instead.
      const along = item.offsetTop + pickerItemExtent / 2 - centre;
      const angle = radius > 0 ? along / squeeze / radius : 0;
      const visible = Math.abs(angle) < Math.PI / 2;
      const onScreen = radius * Math.sin(angle);
      item.style.visibility = visible ? '' : 'hidden';
      item.style.opacity = i === index ? '1' : String(offCenterOpacity);
      item.style.transform =
        radius > 0 ? `perspective(${1 / perspective}px) translateY(${onScreen - along}px) rotateX(${-angle}rad)` : '';
    });
    const label = items.current[index]?.textContent ?? '';
    el.setAttribute('aria-valuetext', label);
    el.setAttribute('aria-valuenow', String(index));
  }, [centredIndex]);

  const onScroll = useCallback(() => {
    const index = centredIndex();
    if (index !== lastReported.current) {
      lastReported.current = index;
      if (isIOS() && index !== lastHaptic.current) {
        lastHaptic.current = index;
        selectionClick().catch((e: unknown) => logger.w('selection click failed', e));
      }
      onChanged.current(index);
    }
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(paint);
  }, [centredIndex, paint]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    scrollController._attach(el);
    const start = Math.min(Math.max(0, count - 1), Math.max(0, lastReported.current));
    lastReported.current = start;
    el.scrollTop = start * pickerItemExtent;
    paint();
    return () => {
      cancelAnimationFrame(frame.current);
      scrollController._detach(el);
    };
    // The wheel is positioned once, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollController]);

  useEffect(() => {
    paint();
  }, [children, paint]);

  /**
   * The increase and decrease actions of the wheel, as assistive technology sends them to a spin
   * button: increase moves to the next entry, decrease to the previous one (nothing at either end).
   */
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = centredIndex();
    if (event.key === 'ArrowUp' || event.key === 'ArrowRight') {
      event.preventDefault();
      if (index < count - 1) scrollController.jumpToItem(index + 1);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowLeft') {
      event.preventDefault();
      if (index > 0) scrollController.jumpToItem(index - 1);
    }
  };

  const style: CSSProperties = { backgroundColor };
  return (
    <div className={styles.picker} style={style}>
      <div
        ref={scroller}
        className={styles.wheel}
        role="spinbutton"
        tabIndex={0}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, count - 1)}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        data-testid="cupertino-picker"
      >
        <div className={styles.spacer} />
        {children.map((child, i) => (
          <div
            key={i}
            ref={(el) => {
              items.current[i] = el;
            }}
            className={styles.item}
            style={{ height: pickerItemExtent }}
          >
            {child}
          </div>
        ))}
        <div className={styles.spacer} />
      </div>
    </div>
  );
}
