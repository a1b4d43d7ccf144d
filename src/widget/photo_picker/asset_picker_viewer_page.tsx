/*
 * Draws the viewer delegate as a page: a video alone with its back and confirm buttons, or a pager
 * of photos with a top and a bottom bar. The page keeps no selection of its own; taps go to the
 * delegate, and its notifications draw the page again. The page index travels both ways: scrolling
 * reports it through setIndex, while requestedPage asks the pager to scroll. The hooks stand above
 * the video branch, since React needs the same hook order on every render.
 */
import { useEffect, useRef } from 'react';
import { useWatch } from '@ui_base/provider';
import checked3Icon from '@/assets/checked_3.svg';
import { CustomBackButton } from '@/widget/app_bar/custom_back_button';
import { SvgPicture } from '@/widget/svg_picture';
import type { AssetEntity } from '@platform/photo_library';
import { AssetThumbnail } from './asset_thumbnail';
import type { CustomAssetPickerViewerBuilderDelegate } from './custom_asset_picker_viewer_builder_delegate';
import styles from './asset_picker_viewer.module.css';

/**
 * When the button is hidden, a placeholder span takes its slot, so the top bar keeps three
 * children.
 */
function SelectButton({ delegate, asset }: { delegate: CustomAssetPickerViewerBuilderDelegate; asset: AssetEntity }) {
  if (!delegate.selectButtonVisible(asset)) return <span className={styles.selectPlaceholder} />;
  const selected = delegate.provider.isSelected(asset);
  return (
    <button
      type="button"
      className={styles.selectButton}
      aria-label={selected ? '取消选择' : '选择'}
      aria-pressed={selected}
      onClick={() => void delegate.onSelectTap(asset)}
    >
      {selected ? (
        <SvgPicture src={checked3Icon} width="calc(28 * var(--u))" height="calc(28 * var(--u))" />
      ) : (
        <span className={styles.ring} />
      )}
    </button>
  );
}

/** The viewer page of the asset picker. */
export function AssetPickerViewerPage({ delegate }: { delegate: CustomAssetPickerViewerBuilderDelegate }) {
  // The delegate passes on the provider's notifications, so a selection change draws the page
  // again too.
  useWatch(delegate);
  const pager = useRef<HTMLDivElement>(null);
  const current = delegate.current;

  // useRef keeps the value of the first render, so the effect below scrolls to the page the viewer
  // opened on: index 2 in a view 400 px wide gives 800.
  const initialIndex = useRef(delegate.currentIndex);
  useEffect(() => {
    const view = pager.current;
    if (view) view.scrollLeft = initialIndex.current * view.clientWidth;
  }, []);
  // Each request is a new object, so the effect runs again even for the same index, as when the
  // user has scrolled away from page 0 and a second crop asks for 0.
  const requested = delegate.requestedPage;
  useEffect(() => {
    const view = pager.current;
    if (view && requested) view.scrollLeft = requested.index * view.clientWidth;
  }, [requested]);

  // Rounds to the nearest page: at a width of 400, an offset of 590 gives 1 and 610 gives 2.
  // Without the width check, 0 / 0 would give NaN, which passes the range checks of setIndex.
  const onScroll = () => {
    const view = pager.current;
    if (view && view.clientWidth > 0) delegate.setIndex(Math.round(view.scrollLeft / view.clientWidth));
  };

  if (current?.type === 'video') {
    return (
      <div className={styles.page}>
        <ViewerVideo asset={current} />
        <div className={styles.videoBack}>
          <CustomBackButton onPressed={() => delegate.close()} />
        </div>
        <button type="button" className={styles.videoConfirm} onClick={() => void delegate.onConfirm()}>
          {delegate.confirmLabel}
        </button>
      </div>
    );
  }

  const hidden = delegate.isFullView ? styles.hidden : '';
  return (
    <div className={styles.page}>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="viewer-pager">
        {delegate.previewAssets.map((asset) => (
          <div key={asset.id} className={styles.pageItem} onClick={() => delegate.toggleFullView()}>
            <AssetThumbnail asset={asset} className={styles.picture} />
          </div>
        ))}
      </div>
      <div className={`${styles.topBar} ${hidden}`}>
        <CustomBackButton color="#fff" onPressed={() => delegate.close()} />
        <span className={styles.pageLabel} data-testid="viewer-page-label">
          {delegate.pageLabel}
        </span>
        {delegate.hasSelectButton && current ? (
          <SelectButton delegate={delegate} asset={current} />
        ) : (
          <span className={styles.selectPlaceholder} />
        )}
      </div>
      <div className={`${styles.bottomBar} ${hidden}`}>
        {delegate.hasSelection && delegate.selected.length > 0 && (
          <div className={styles.strip} data-testid="viewer-strip">
            {delegate.selected.map((asset) => (
              <button
                key={asset.id}
                type="button"
                className={asset.id === current?.id ? styles.stripItemCurrent : styles.stripItem}
                onClick={() => {
                  // The strip lists the selection, which can hold photos that are not among the
                  // pages, such as ones from another album; a tap on those does nothing.
                  const index = delegate.previewAssets.findIndex((a) => a.id === asset.id);
                  if (index >= 0) delegate.showPage(index);
                }}
              >
                <AssetThumbnail asset={asset} className={styles.stripThumb} />
              </button>
            ))}
          </div>
        )}
        <div className={styles.actions}>
          {current?.type === 'image' ? (
            <button
              type="button"
              className={styles.textButton}
              disabled={delegate.isCropping}
              onClick={() => void delegate.onCrop()}
            >
              裁剪
            </button>
          ) : (
            <span />
          )}
          <button type="button" className={styles.confirmButton} onClick={() => void delegate.onConfirm()}>
            {delegate.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

function ViewerVideo({ asset }: { asset: AssetEntity }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a URL that arrives after the asset changed or the player
    // left is not set.
    let live = true;
    void asset.objectUrl().then((url) => {
      if (live && ref.current && url) ref.current.src = url;
    });
    return () => {
      live = false;
    };
  }, [asset]);
  return <video ref={ref} className={styles.video} controls playsInline />;
}
