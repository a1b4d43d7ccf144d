import { useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import checkedPicture from '@/assets/checked.svg';
import bulletedPicture from '@/assets/format_list_bulleted.svg';
import numberedPicture from '@/assets/format_list_numbered.svg';
import { SvgPicture } from '@/widget/svg_picture';
import type { AttributeMap } from 'quill-delta';
import type { QuillController } from '../quill_controller';
import styles from './custom_quill_toolbar.module.css';

/** An attribute that a toolbar button sets: its key and the one value it sets. */
export interface ToggleAttribute {
  readonly key: string;
  readonly value: string;
}

/** Keys whose buttons are active only for their own value, not for any value of the key. */
const valueKeys = new Set(['list', 'script']);

/**
 * The state of a toolbar button that sets an attribute on the selection, or removes it when the
 * selection already has it. It listens to the controller for the life of the button and decides on
 * every notification whether the button is active.
 */
export class _CustomToggleStyleButtonState extends ChangeNotifier {
  isToggled = false;
  protected controller: QuillController | undefined;

  constructor(readonly attribute: ToggleAttribute) {
    super();
  }

  /** Listens to `controller`, moving the listener from the one before. */
  setController(controller: QuillController): void {
    if (controller === this.controller) return;
    this.controller?.removeListener(this.didChangeEditingValue);
    this.controller = controller;
    controller.addListener(this.didChangeEditingValue);
    this.isToggled = this.getIsToggled(controller.getSelectionStyle());
  }

  protected readonly didChangeEditingValue = (): void => {
    if (!this.controller) return;
    const toggled = this.getIsToggled(this.controller.getSelectionStyle());
    // The button looks the same whatever the selection; only a change of its active state redraws it.
    if (toggled === this.isToggled) return;
    this.isToggled = toggled;
    this.notifyListeners();
  };

  getIsToggled(attributes: AttributeMap): boolean {
    const { key, value } = this.attribute;
    if (valueKeys.has(key)) return attributes[key] === value;
    return key in attributes;
  }

  /** Active: removes the attribute from the selection; otherwise sets it (a list of another kind becomes this kind). */
  toggleAttribute(): void {
    const { key, value } = this.attribute;
    this.controller?.formatSelection(key, this.isToggled ? null : value);
  }

  override dispose(): void {
    this.controller?.removeListener(this.didChangeEditingValue);
    this.controller = undefined;
    super.dispose();
  }
}

/**
 * The check-list button's state: a line is a check-list line whether checked or not, and a box just
 * tapped in the editor tells its value through the controller's toolbar record, used once.
 */
export class _CustomToggleCheckListButtonState extends _CustomToggleStyleButtonState {
  constructor() {
    super({ key: 'list', value: 'unchecked' });
  }

  override getIsToggled(attributes: AttributeMap): boolean {
    const toggler = this.controller?.toolbarButtonToggler;
    let value = toggler?.get('list');
    if (value === undefined) value = attributes.list as string | undefined;
    else toggler?.delete('list');
    return value === 'unchecked' || value === 'checked';
  }

  override toggleAttribute(): void {
    this.controller?.formatSelection('list', this.isToggled ? null : 'unchecked');
  }
}

interface ToggleButtonProps {
  controller: QuillController;
  icon: ReactNode;
  /** Design units. */
  buttonSize: number;
  label: string;
}

function ToggleButtonView({
  state,
  icon,
  buttonSize,
  label,
}: { state: _CustomToggleStyleButtonState } & Omit<ToggleButtonProps, 'controller'>) {
  useWatch(state);
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: cssU(buttonSize), height: cssU(buttonSize) }}
      aria-label={label}
      aria-pressed={state.isToggled}
      // The editor keeps the focus (and the keyboard stays open) while the button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => state.toggleAttribute()}
    >
      {icon}
    </button>
  );
}

function useButtonState<S extends _CustomToggleStyleButtonState>(create: () => S, controller: QuillController): S {
  const [state] = useState(() => {
    const s = create();
    s.setController(controller);
    return s;
  });
  useEffect(() => state.setController(controller), [state, controller]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** A toolbar button for one attribute value; its icon stays the same whether it is active or not. */
export function CustomToggleStyleButton({ attribute, ...props }: ToggleButtonProps & { attribute: ToggleAttribute }) {
  const state = useButtonState(() => new _CustomToggleStyleButtonState(attribute), props.controller);
  return <ToggleButtonView state={state} {...props} />;
}

/** The check-list button. */
export function CustomToggleCheckListButton(props: ToggleButtonProps) {
  const state = useButtonState(() => new _CustomToggleCheckListButtonState(), props.controller);
  return <ToggleButtonView state={state} {...props} />;
}

export interface CustomQuillToolbarProps {
  controller: QuillController;
  /** Design units. */
  buttonSize: number;
  /** Design units. */
  gap: number;
  /** A CSS colour for the icons. */
  iconColor: string;
}

/** The editor's toolbar: the check-list, bullet-list and numbered-list buttons in a row. */
export function CustomQuillToolbar({ controller, buttonSize, gap, iconColor }: CustomQuillToolbarProps) {
  return (
    <div className={styles.row} style={{ gap: cssU(gap), color: iconColor }} data-testid="quill-toolbar">
      <CustomToggleCheckListButton
        controller={controller}
        buttonSize={buttonSize}
        label="待办清单"
        icon={
          <span className={styles.checkIcon} style={{ borderColor: iconColor }}>
            <SvgPicture src={checkedPicture} width={cssU(14)} height={cssU(13)} color={iconColor} />
          </span>
        }
      />
      <CustomToggleStyleButton
        controller={controller}
        attribute={{ key: 'list', value: 'bullet' }}
        buttonSize={buttonSize}
        label="无序列表"
        icon={<SvgPicture src={bulletedPicture} width={cssU(30)} height={cssU(24)} color={iconColor} />}
      />
      <CustomToggleStyleButton
        controller={controller}
        attribute={{ key: 'list', value: 'ordered' }}
        buttonSize={buttonSize}
        label="有序列表"
        icon={<SvgPicture src={numberedPicture} width={cssU(29)} height={cssU(26)} color={iconColor} />}
      />
    </div>
  );
}
