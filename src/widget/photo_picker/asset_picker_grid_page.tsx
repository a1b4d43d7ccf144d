/*
 * Draws the asset picker's page: an album switcher on top, a virtualised grid of tiles, and a bar
 * with the preview and confirm buttons. The delegate and its provider hold the selection, albums
 * and assets; the tiles keep no copy of them. A tap calls a delegate method, and the page, which
 * watches both objects, draws the new state. Albums are requested once the page is mounted, and
 * switching to another one scrolls the grid back to its start.
 */
import { useEffect, useRef, type ChangeEvent } from 'react';
import { useGridLines, VirtualList, type VirtualListHandle } from '@ui_base/virtual_list';
import { useWatch } from '@ui_base/provider';
import { useBackHandler } from '@/common/router/route_context';
import cameraIcon from '@/assets/camera.svg';
import checkedIcon from '@/assets/checked.svg';
import addIcon from '@/assets/add_photo.svg';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { CustomBackButton } from '@/widget/app_bar/custom_back_button';
import { defaultCircularProgressIndicator } from '@/widget/indicator';
import { SvgPicture } from '@/widget/svg_picture';
import type { AssetEntity } from '@platform/photo_library';
import { AssetThumbnail } from './asset_thumbnail';
import type { CustomAssetPickerBuilderDelegate } from './custom_asset_picker_builder_delegate';
import styles from './asset_picker.module.css';

/**
 * What one grid position holds. The camera and add tiles occur at most once, which lets their kind
 * serve as their key.
 */
type Cell = { kind: 'camera' } | { kind: 'add' } | { kind: 'asset'; asset: AssetEntity };

/** The grid's columns. */
const gridColumns = 4;

/**
 * A selection number above 0 means selected and is drawn in the badge, so an asset numbered 2
 * shows "2"; otherwise the badge is blank and the button reads as not pressed.
 */
function SelectionBadge({ delegate, asset }: { delegate: CustomAssetPickerBuilderDelegate; asset: AssetEntity }) {
  const number = delegate.provider.selectionNumber(asset);
  return (
    <button
      type="button"
      className={styles.badgeHit}
      aria-label={number > 0 ? `取消选择 ${asset.title}` : `选择 ${asset.title}`}
      aria-pressed={number > 0}
      onClick={(e) => {
        // The badge sits inside the clickable cell; without this its tap would also run
        // `onCellTap`.
        e.stopPropagation();
        void delegate.onBadgeTap(asset);
      }}
    >
      <span className={number > 0 ? styles.badgeSelected : styles.badge}>{number > 0 ? number : ''}</span>
    </button>
  );
}

/**
 * A video shows its length where other assets show the badge, so its only tap action is the cell's
 * `onCellTap`. The cover comes last in the markup, after the picture, tint and badge.
 */
function AssetCell({ delegate, asset }: { delegate: CustomAssetPickerBuilderDelegate; asset: AssetEntity }) {
  const selected = delegate.provider.isSelected(asset);
  const covered = delegate.isCovered(asset);
  return (
    <div
      className={styles.cell}
      role="button"
      tabIndex={0}
      aria-label={asset.title}
      data-testid="asset-cell"
      data-selected={selected}
      onClick={() => void delegate.onCellTap(asset)}
    >
      <AssetThumbnail asset={asset} className={styles.thumb} />
      <div className={selected ? styles.tintSelected : styles.tint} />
      {asset.type === 'video' && <span className={styles.duration}>{formatDuration(asset.duration)}</span>}
      {asset.type !== 'video' && <SelectionBadge delegate={delegate} asset={asset} />}
      {covered && <div className={styles.cover} />}
    </div>
  );
}

/**
 * Rounds to whole seconds before splitting, so 59.6 becomes 60 and reads "01:00", not "00:60".
 * Minutes are not carried into hours: 3600 gives "60:00".
 */
function formatDuration(seconds: number): string {
  const s = Math.round(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The visible button passes its click on to a hidden file input, and the chosen files go to the
 * delegate.
 */
function AddTile({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  const input = useRef<HTMLInputElement>(null);
  const accept = delegate.provider.requestType === 'video' ? 'video/*' : 'image/*';
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because clearing the input's value on the next line also empties
    // its file list.
    const files = [...(e.target.files ?? [])];
    // Without this reset, choosing the same file again would leave the value unchanged and fire no
    // change event.
    e.target.value = '';
    void delegate.addFiles(files);
  };
  return (
    <button type="button" className={styles.tile} onClick={() => input.current?.click()}>
      <SvgPicture src={addIcon} width="calc(28 * var(--u))" height="calc(28 * var(--u))" />
      <span className={styles.tileText}>添加</span>
      <input
        ref={input}
        type="file"
        multiple
        accept={accept}
        hidden
        onChange={onChange}
        data-testid="asset-add-input"
      />
    </button>
  );
}

function CameraTile({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  return (
    <button type="button" className={styles.tile} onClick={() => void delegate.onCameraTile()}>
      <SvgPicture src={cameraIcon} width="calc(28 * var(--u))" height="calc(28 * var(--u))" />
      <span className={styles.tileText}>拍摄</span>
    </button>
  );
}

/**
 * `onSwitched` runs only after the promise of `switchPath` fulfils, so the grid is not scrolled
 * before the switch is done. The check mark follows the provider's `currentPath`.
 */
function AlbumList({ delegate, onSwitched }: { delegate: CustomAssetPickerBuilderDelegate; onSwitched: () => void }) {
  const p = delegate.provider;
  return (
    <div className={styles.albumList} role="list">
      {p.paths.map((path) => (
        <button
          key={path.id}
          type="button"
          role="listitem"
          className={styles.albumEntry}
          onClick={() => void delegate.switchPath(path.id).then(onSwitched)}
        >
          {path.cover ? (
            <AssetThumbnail asset={path.cover} className={styles.albumThumb} />
          ) : (
            <span className={styles.albumThumbEmpty} />
          )}
          <span className={styles.albumName}>
            {delegate.pathName(path)} ({path.assetCount})
          </span>
          {path.id === p.currentPath?.id && (
            <SvgPicture src={checkedIcon} width="18px" height="18px" color="var(--theme-accentColor)" />
          )}
        </button>
      ))}
    </div>
  );
}

/** The grid page of the asset picker. */
export function AssetPickerGridPage({ delegate }: { delegate: CustomAssetPickerBuilderDelegate }) {
  // Both are watched: the delegate supplies the button labels and whether the album list is open,
  // the provider the albums, assets and loading state.
  useWatch(delegate);
  const p = useWatch(delegate.provider);
  // Empty while the progress indicator stands in for the list, hence the optional call when an
  // album has been switched.
  const grid = useRef<VirtualListHandle>(null);
  // Runs after the first drawing, and again only if the delegate brings another provider.
  useEffect(() => {
    void p.loadPaths();
  }, [p]);
  useBackHandler(() => delegate.onBack());

  // The add tile is present even in an empty album, so there is at least one cell. With the camera
  // tile the first asset is at index 2, without it at index 1.
  const cells: Cell[] = [
    ...(delegate.cameraTile ? [{ kind: 'camera' } as const] : []),
    { kind: 'add' } as const,
    ...p.currentAssets.map((asset) => ({ kind: 'asset', asset }) as const),
  ];
  const title = p.currentPath ? delegate.pathName(p.currentPath) : '';
  // Groups the cells into lines of four: ten assets with the camera and add tiles make 12 cells,
  // thus three lines.
  const lines = useGridLines(
    {
      itemCount: cells.length,
      // Keyed by asset id and not by position, so a tile keeps its identity when assets are added
      // or removed before it. The index is the fallback for a position without a cell.
      itemKey: (i) => {
        const cell = cells[i];
        return cell?.kind === 'asset' ? cell.asset.id : (cell?.kind ?? i);
      },
      // A line of square tiles, four to the screen's width.
      itemExtentEstimate: window.innerWidth / gridColumns,
      itemBuilder: (i) => {
        const cell = cells[i];
        return (
          <div className={styles.gridItem}>
            {cell?.kind === 'camera' ? (
              <CameraTile delegate={delegate} />
            ) : cell?.kind === 'add' ? (
              <AddTile delegate={delegate} />
            ) : cell ? (
              <AssetCell delegate={delegate} asset={cell.asset} />
            ) : null}
          </div>
        );
      },
    },
    gridColumns,
    styles.gridLine,
  );
  // The progress indicator replaces the grid only while there are no assets to show; a load with
  // assets present leaves them visible. Once loading ends with none, the notice for an empty list
  // appears together with the grid, whose add tile remains usable.
  return (
    <div className={styles.page}>
      <CustomAppBar
        leading={<CustomBackButton color="#fff" />}
        title={
          <button
            type="button"
            className={styles.albumSwitcher}
            aria-expanded={delegate.isSwitchingPath}
            onClick={() => delegate.toggleAlbumList()}
          >
            {title}
            <span className={delegate.isSwitchingPath ? styles.arrowUp : styles.arrowDown}>▾</span>
          </button>
        }
      />
      <div className={styles.body}>
        {p.isLoading && p.currentAssets.length === 0 ? (
          <div className={styles.center}>{defaultCircularProgressIndicator()}</div>
        ) : (
          <VirtualList
            handle={grid}
            className={styles.grid}
            listView={lines}
            footer={<div className={styles.gridEnd} />}
          />
        )}
        {!p.isLoading && p.currentAssets.length === 0 && <div className={styles.empty}>列表为空</div>}
        {delegate.isSwitchingPath && (
          <>
            <div className={styles.albumBarrier} onClick={() => delegate.toggleAlbumList(false)} />
            <AlbumList delegate={delegate} onSwitched={() => grid.current?.scrollToIndex(0)} />
          </>
        )}
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.textButton}
          disabled={!delegate.previewEnabled}
          onClick={() => void delegate.onPreview()}
        >
          {delegate.previewLabel}
        </button>
        <button
          type="button"
          className={styles.confirmButton}
          disabled={!delegate.confirmEnabled}
          onClick={() => delegate.onConfirm()}
        >
          {delegate.confirmLabel}
        </button>
      </div>
    </div>
  );
}
