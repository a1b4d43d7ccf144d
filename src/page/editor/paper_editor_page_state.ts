import Delta from 'quill-delta';
import { debounceTime, Subject, type Subscription } from 'rxjs';
import { ViewState } from '@ui_base/provider';
import type { FileSystem } from '@platform/file_system';
import type { AssetEntity } from '@platform/photo_library';
import type { MediaInfo } from '@platform/video_compressor';
import { eventBus, PaperCreatedEvent } from '@/common/event_bus';
import { ymd } from '@/util/extension_util';
import { settleAll } from '@/util/settle';
import type { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import type { NamedPush } from '@/common/router/route_map';
import type { SharedHelper } from '@/common/shared_helper';
import { Area } from '@/model/area';
import { Book } from '@/model/book';
import { EditorDraft } from '@/model/editor_draft';
import type { Background, Media, Mood } from '@/model/media';
import type { Paper } from '@/model/paper';
import { LocalImageInfo, LocalVideoInfo } from '@/model/upload';
import type { Api } from '@/network/api';
import type { UserNotifier } from '@/provider/user_notifier';
import { CustomPopupMenuController } from '@/widget/custom_popup_menu';
import type { ScreenServices } from '@/page/page_services';
import { plainTextOf, QuillController } from '@/widget/rich_text_editor/quill_controller';

/** What kind of media the entry holds. */
export const EditingMediaType = { image: 'image', video: 'video' } as const;
export type EditingMediaType = (typeof EditingMediaType)[keyof typeof EditingMediaType];

/** A paper holds at most this many photos. */
export const maxPhotos = 8;

/** The autosave runs this long after the last change of the text. */
export const autosaveDelayMs = 2000;

/** The sheets the editor asks with; the page draws them. */
export interface PaperEditorSheets {
  /** The one-time publishing tip; completes when it is closed in any way. */
  showCreatePaperTip(): Promise<void>;
  /** "不选择发布的书将只有自己和好友能看到": true when confirmed. */
  showNoBookDialog(): Promise<boolean | undefined>;
  /** "是否保存草稿？": runs `save` or `discard` by the button and closes with true; none when dismissed. */
  showSaveDraft(actions: { save(): void; discard(): void }): Promise<boolean | undefined>;
}

/** What the state needs of its page. */
export interface PaperEditorView {
  readonly sheets: PaperEditorSheets;
  /** Closes the editor's own route. */
  close(): void;
  /** Starts the feature tour over the date, place and mood (drawn by the screen, when it has one). */
  startTour?(): void;
}

/** The video compressor as the editor uses it: its progress, whether it runs, and cancelling it. */
export interface EditorVideoCompressor {
  readonly isCompressing: boolean;
  onProgress(listener: (percent: number) => void): () => void;
  cancelCompression(): Promise<void>;
}

/** Everything the editor reaches: its page, the screen, the media service, the draft, the server and the device. */
export interface PaperEditorServices extends PaperEditorView, ScreenServices {
  compressor: EditorVideoCompressor;
  media: Pick<
    typeof MediaPickUploadUtil,
    | 'pickImageAssetByCustomPicker'
    | 'pickImageAssetsByCustomPicker'
    | 'pickVideoAssetsByCustomPicker'
    | 'compressAssetAndGetExtra'
    | 'compressVideo'
    | 'getVideoExtra'
    | 'uploadImageAndSaveInfo'
    | 'uploadVideoAndSaveInfo'
    | 'compressImage'
    | 'getExtraAndUploadImage'
  >;
  api: Pick<typeof Api, 'createPaper'>;
  /** The current draft, as the process state keeps it. */
  editorDraft(): EditorDraft | undefined;
  saveEditorDraft(draft: EditorDraft): void;
  clearEditorDraft(): void;
  /** The mood a new entry starts with. */
  defaultMood(): Mood | undefined;
  prefs: Pick<typeof SharedHelper, 'getPaperEditorGuideShown' | 'getCreatePaperTipShown' | 'setCreatePaperTipShown'>;
  files: Pick<FileSystem, 'exists' | 'size'>;
  isIOS(): boolean;
  pushNamed: NamedPush<Promise<unknown>>;
  hideKeyboard(): void;
  /** A caught failure that was not expected: to the crash reporter. */
  reportError(error: unknown): void;
}

/**
 * Whether a video goes up as it is: it has a size, at most 1000 kbit/s, and either at most 1280 × 720
 * and a minute long, or at most 848 × 480. A duration of 0 gives no bitrate and never qualifies.
 */
export function uploadsWithoutCompression(video: {
  width: number;
  height: number;
  durationSeconds: number;
  bytes: number;
}): boolean {
  const { width, height, durationSeconds, bytes } = video;
  if (width === 0 || height === 0) return false;
  const bitrate = (bytes * 8) / durationSeconds / 1024;
  if (!Number.isFinite(bitrate) || bitrate > 1000) return false;
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return (long <= 1280 && short <= 720 && durationSeconds <= 60) || (long <= 848 && short <= 480);
}

/** The size of a video that goes up as it is: width and height exchanged for a quarter turn. */
export function sourceVideoSize(asset: { width: number; height: number; orientation: number }): {
  width: number;
  height: number;
} {
  return asset.orientation % 180 !== 0
    ? { width: asset.height, height: asset.width }
    : { width: asset.width, height: asset.height };
}

/**
 * The size of a compressed video as the compressor reports it. The Android compressor reports an
 * upright result (orientation 0 or 180) with its sides exchanged; iOS, and other orientations, as they are.
 */
export function compressedVideoSize(
  result: { width: number | undefined; height: number | undefined; orientation: number | undefined },
  ios: boolean,
): { width: number; height: number } {
  const width = result.width ?? 0;
  const height = result.height ?? 0;
  if (!ios && result.orientation !== undefined && result.orientation % 180 === 0)
    return { width: height, height: width };
  return { width, height };
}

/** A document of the delta, closed by a line break as the editor needs it. */
function documentOf(delta: Delta): Delta {
  const document = new Delta(delta.ops);
  const last = document.ops[document.ops.length - 1];
  if (!(typeof last?.insert === 'string' && last.insert.endsWith('\n'))) document.insert('\n');
  return document;
}

function isAsset(value: unknown): value is AssetEntity {
  return typeof value === 'object' && value !== null && 'id' in value && 'type' in value && 'file' in value;
}

export interface PaperEditorArguments {
  selectedBooks?: readonly Book[];
  noteDate?: Date;
}

/** The paper editor's entry: text, books, media, background, day, mood, place and visibility; its draft and publishing. */
export class _PaperEditorPageState extends ViewState {
  selectedBooks: Book[] = [];
  readonly controller = new QuillController();
  contentDelta: Delta | undefined;
  selectedAssets: AssetEntity[] = [];
  background: Background | undefined;
  customBackgroundFile: string | undefined;
  /** Prepared photos by asset id. */
  readonly imageInfos = new Map<string, LocalImageInfo>();
  /** Uploaded photos by asset id; they stay for the life of the editor. */
  readonly uploadedImages = new Map<string, Media>();
  readonly compressProgress = new Subject<number | undefined>();
  /** The prepared video by asset id. */
  readonly videoInfos = new Map<string, LocalVideoInfo>();
  readonly uploadedVideos = new Map<string, Media>();
  draggingIndex: number | undefined;
  private _videoCompressSub: (() => void) | undefined;
  readonly contentChanges = new Subject<Delta>();
  contentChangesSub: Subscription | undefined;
  selectedDay = new Date();
  mood: Mood | undefined;
  area: Area | undefined;
  isSecret = true;

  /** Preparations under way by asset id, so that publishing joins them instead of starting over. */
  private readonly preparingImages = new Map<string, Promise<void>>();
  private readonly preparingVideos = new Map<string, Promise<void>>();
  /** A publication runs (its checks or its task): another "发布" does nothing meanwhile. */
  private publishing = false;
  private tourTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the visibility choices, so that a late public-paper check knows it was overtaken. */
  private secretChoice = 0;
  readonly datePopupController = new CustomPopupMenuController();
  readonly moodPopupController = new CustomPopupMenuController();

  constructor(
    private readonly args: PaperEditorArguments,
    private readonly userNotifier: UserNotifier,
    private readonly services: PaperEditorServices,
  ) {
    super();
    this.mood = services.defaultMood();
  }

  private get compressor(): EditorVideoCompressor {
    return this.services.compressor;
  }

  /* ------------------------------------------------------------ derived values */

  /** The document's text without leading and trailing white space. */
  get content(): string {
    return plainTextOf(this.controller.document).trim();
  }

  get contentDeltaJsonStr(): string | undefined {
    return this.contentDelta === undefined ? undefined : JSON.stringify(this.contentDelta.ops);
  }

  get editingMediaType(): EditingMediaType | undefined {
    const first = this.selectedAssets[0];
    if (!first) return undefined;
    if (first.type === 'image') return EditingMediaType.image;
    if (first.type === 'video') return EditingMediaType.video;
    return undefined;
  }

  /** The media grid: a tile per photo or video, then the add tile while there is room; nothing without media. */
  get mediaTiles(): (AssetEntity | 'add')[] {
    const assets = this.selectedAssets;
    if (assets.length === 0) return [];
    const most = this.editingMediaType === EditingMediaType.video ? 1 : maxPhotos;
    return assets.length < most ? [...assets, 'add'] : [...assets];
  }

  get isPublishing(): boolean {
    return this.publishing;
  }

  /* ------------------------------------------------------------ start and end */

  override initState(): void {
    // A pop-up that opens takes the keyboard focus away.
    for (const popup of [this.datePopupController, this.moodPopupController]) {
      popup.addListener(() => {
        if (popup.menuIsShowing) this.services.hideKeyboard();
      });
    }
    this.showChatToBecomeFriendsTipIfNeed();
    this.initEditor();
    this._videoCompressSub = this.compressor.onProgress((percent) => this.setCompressProgress(percent));
    this.contentChangesSub = this.contentChanges.pipe(debounceTime(autosaveDelayMs)).subscribe(() => this.saveDraft());
  }

  /** The feature tour, 1 second after the start, until it was once completed. */
  showChatToBecomeFriendsTipIfNeed(): void {
    if (this.services.prefs.getPaperEditorGuideShown() || !this.services.startTour) return;
    this.tourTimer = setTimeout(() => {
      if (this.mounted) this.services.startTour?.();
    }, 1000);
  }

  initEditor(): void {
    if (this.args.selectedBooks) this.selectedBooks = [...this.args.selectedBooks];
    this.selectedDay = this.args.noteDate ?? new Date();
    this.area = this.userNotifier.user.area;
    this.checkDraft();
  }

  override dispose(): void {
    clearTimeout(this.tourTimer);
    this._videoCompressSub?.();
    this.compressProgress.complete();
    this.contentChangesSub?.unsubscribe();
    this.contentChanges.complete();
    this.controller.dispose();
    this.datePopupController.dispose();
    this.moodPopupController.dispose();
    super.dispose();
  }

  /* ------------------------------------------------------------ draft */

  /** Restores the current draft: its text with the cursor at the start, and all the rest unless it is text only. */
  checkDraft(): void {
    const draft = this.services.editorDraft();
    if (!draft) return;
    if (draft.contentDelta) {
      this.contentDelta = draft.contentDelta;
      this.controller.replaceDocument(documentOf(draft.contentDelta), { index: 0, length: 0 });
    }
    if (draft.contentOnly) return;
    this.selectedBooks = draft.books.filter((b): b is Book => b instanceof Book);
    this.selectedAssets = draft.assets.filter(isAsset);
    this.background = draft.background;
    this.customBackgroundFile = typeof draft.customBackground === 'string' ? draft.customBackground : undefined;
    this.mood = draft.mood;
    this.area = draft.area;
    this.isSecret = draft.isSecret;
    this.selectedDay = draft.noteDate ?? new Date();
  }

  /** Makes the entry the current draft. */
  saveDraft(): void {
    this.services.saveEditorDraft(
      new EditorDraft<AssetEntity, string>({
        contentOnly: false,
        books: this.selectedBooks,
        contentDelta: this.contentDelta,
        assets: this.selectedAssets,
        background: this.background,
        customBackground: this.customBackgroundFile,
        noteDate: this.selectedDay,
        mood: this.mood,
        area: this.area,
        isSecret: this.isSecret,
      }),
    );
  }

  /** The editor view reported the document after a change. */
  onContentChanged(delta: Delta): void {
    this.contentDelta = delta;
    if (!this.contentChanges.closed) this.contentChanges.next(delta);
  }

  /** Drops a pending autosave, so that a draft cleared now does not come back; later text starts none. */
  private cancelAutosave(): void {
    this.contentChangesSub?.unsubscribe();
    this.contentChangesSub = undefined;
  }

  private clearDraft(): void {
    this.cancelAutosave();
    this.services.clearEditorDraft();
  }

  /** The leave sheet: true after "保存" or "不保存", false when dismissed. */
  async showSaveDraftBottomSheet(): Promise<boolean> {
    const answer = await this.services.sheets.showSaveDraft({
      save: () => this.saveDraft(),
      discard: () => this.clearDraft(),
    });
    return answer === true;
  }

  /** Every back navigation of the page comes here; the page closes only from here. */
  async onWillPop(): Promise<void> {
    if (this.content === '' && this.selectedAssets.length === 0) {
      this.clearDraft();
      this.services.close();
      return;
    }
    if (!(await this.showSaveDraftBottomSheet())) return;
    if (this.compressor.isCompressing) void this.compressor.cancelCompression();
    this.services.close();
  }

  /* ------------------------------------------------------------ books, visibility, background, tiles */

  removeBook(book: Book): void {
    this.setState(() => (this.selectedBooks = this.selectedBooks.filter((b) => b.id !== book.id)));
  }

  async onAddBook(): Promise<void> {
    const result = await this.services.pushNamed('bookSelect', { selectedBooks: this.selectedBooks });
    if (Array.isArray(result) && result.every((b) => b instanceof Book) && this.mounted) {
      this.setState(() => (this.selectedBooks = [...(result as Book[])]));
    }
  }

  /**
   * Private at once; public only when the server allows a public paper today. A check that answers
   * after the user chose again changes nothing.
   */
  async setIsSecret(value: boolean): Promise<void> {
    const choice = ++this.secretChoice;
    if (value === this.isSecret) return;
    if (!value && !(await this.userNotifier.checkCanCreatePublicPaper(() => this.mounted))) return;
    if (choice !== this.secretChoice) return;
    this.setState(() => (this.isSecret = value));
  }

  /** The place button: the place page's result map replaces the place; going back keeps it. */
  async onAreaPickerTap(): Promise<void> {
    const result = await this.services.pushNamed('selectArea', { initialArea: this.area });
    if (typeof result !== 'object' || result === null || Array.isArray(result) || !this.mounted) return;
    const area = (result as { area?: unknown }).area;
    this.setState(() => (this.area = area instanceof Area ? area : undefined));
  }

  /** The day chosen in the date pop-up. */
  onDaySelected(day: Date): void {
    this.datePopupController.hideMenu();
    this.setState(() => (this.selectedDay = day));
  }

  /** The mood chosen in the mood pop-up. */
  onMoodSelected(mood: Mood): void {
    this.moodPopupController.hideMenu();
    this.setState(() => (this.mood = mood));
  }

  /** A preset background button: the chosen one is un-chosen, another is chosen in place of any background. */
  onBackgroundTap(preset: Background): void {
    this.setState(() => {
      if (this.background?.id === preset.id) {
        this.background = undefined;
      } else {
        this.background = preset;
        this.customBackgroundFile = undefined;
      }
    });
  }

  async pickBackground(): Promise<void> {
    const asset = await this.services.media.pickImageAssetByCustomPicker();
    if (!asset) return;
    const file = await asset.file();
    if (file === null || !this.mounted) return;
    this.setState(() => {
      this.customBackgroundFile = file;
      this.background = undefined;
    });
  }

  onDragStart(index: number): void {
    this.setState(() => (this.draggingIndex = index));
  }

  /** A dragged tile is let go: on the trash it leaves the entry, anywhere else nothing changes. */
  onDragEnd(onTrash: boolean): void {
    this.setState(() => {
      const index = this.draggingIndex;
      if (onTrash && index !== undefined) this.selectedAssets = this.selectedAssets.filter((_, i) => i !== index);
      this.draggingIndex = undefined;
    });
  }

  /* ------------------------------------------------------------ photos */

  async pickImages(): Promise<void> {
    this.services.hideKeyboard();
    const picked = await this.services.media.pickImageAssetsByCustomPicker(maxPhotos, {
      selectedAssets: this.selectedAssets,
    });
    if (!picked || !this.mounted) return;
    this.setState(() => (this.selectedAssets = picked));
    await this.compressImageAndGetExtra();
  }

  /** Prepares every photo not prepared yet, all at once; ends when all have ended. */
  async compressImageAndGetExtra(): Promise<void> {
    const pending = this.selectedAssets.filter((asset) => !this.imageInfos.has(asset.id));
    await Promise.all(pending.map((asset) => this.prepareImage(asset)));
  }

  private prepareImage(asset: AssetEntity): Promise<void> {
    let running = this.preparingImages.get(asset.id);
    if (!running) {
      running = this.compressImage(asset).finally(() => this.preparingImages.delete(asset.id));
      this.preparingImages.set(asset.id, running);
    }
    return running;
  }

  private async compressImage(asset: AssetEntity): Promise<void> {
    const info = await this.services.media.compressAssetAndGetExtra(asset);
    if (info) this.imageInfos.set(asset.id, info);
  }

  /* ------------------------------------------------------------ video */

  async pickVideos(): Promise<void> {
    this.services.hideKeyboard();
    const picked = await this.services.media.pickVideoAssetsByCustomPicker(this.selectedAssets);
    if (!picked || !this.mounted) return;
    this.setState(() => (this.selectedAssets = picked));
    if (picked.length > 0) void this.compressVideoAndGetExtra();
  }

  setCompressProgress(value: number | undefined): void {
    if (!this.compressProgress.closed) this.compressProgress.next(value);
  }

  /** Prepares the entry's video: as it is when it is small enough, else compressed; then its cover. */
  compressVideoAndGetExtra(): Promise<void> {
    const video = this.selectedAssets[0];
    if (!video || this.videoInfos.has(video.id)) return Promise.resolve();
    let running = this.preparingVideos.get(video.id);
    if (!running) {
      running = this.prepareVideo(video).finally(() => this.preparingVideos.delete(video.id));
      this.preparingVideos.set(video.id, running);
    }
    return running;
  }

  private async prepareVideo(video: AssetEntity): Promise<void> {
    // The web photo library gives every platform the picked file itself.
    const source = await video.file();
    if (source === null || !(await this.services.files.exists(source))) {
      this.services.toast('获取视频数据失败，文件可能已失效或被删除');
      return;
    }
    try {
      const durationSeconds = Math.trunc(video.duration);
      const bytes = await this.services.files.size(source);
      let upload: string;
      let size: { width: number; height: number };
      if (uploadsWithoutCompression({ width: video.width, height: video.height, durationSeconds, bytes })) {
        upload = source;
        size = sourceVideoSize(video);
      } else {
        const result = await this.services.media.compressVideo(source, durationSeconds);
        if (!result || result.isCancel !== false || !result.file) {
          this.setCompressProgress(undefined);
          return;
        }
        this.setCompressProgress(100);
        upload = result.file;
        size = compressedVideoSize(result, this.services.isIOS());
      }
      const info: MediaInfo = {
        path: upload,
        width: size.width,
        height: size.height,
        orientation: 0,
        duration: durationSeconds * 1000,
        filesize: bytes,
        isCancel: false,
        file: upload,
      };
      const extra = await this.services.media.getVideoExtra(info, source);
      this.videoInfos.set(video.id, new LocalVideoInfo(upload, extra));
    } catch (error) {
      this.services.reportError(error);
      this.services.toast(`处理视频时出现问题 ${error instanceof Error ? error.message : String(error)}`);
      // Only this video leaves, and only while it is still in the entry: photos or another video
      // picked meanwhile stay.
      if (this.selectedAssets.some((a) => a.id === video.id)) {
        this.selectedAssets = this.selectedAssets.filter((a) => a.id !== video.id);
        if (this.mounted) this.notifyListeners();
      }
    }
  }

  /* ------------------------------------------------------------ publishing */

  /** "发布": the checks in their order, then the publishing task. One publication at a time. */
  async checkSubmit(): Promise<void> {
    if (this.publishing) return;
    this.publishing = true;
    try {
      await this.checkAndSubmit();
    } finally {
      this.publishing = false;
    }
  }

  private async checkAndSubmit(): Promise<void> {
    if (!this.isSecret) await this.showCreatePaperTipIfNeed();
    if (this.content === '' && this.selectedAssets.length === 0) {
      this.services.toast('发表内容不能为空');
      return;
    }
    const video = this.editingMediaType === EditingMediaType.video;
    if (video && this.compressor.isCompressing) {
      this.services.toast('视频处理中，请稍等');
      return;
    }
    if (this.selectedBooks.length === 0 && !this.isSecret && (await this.showNoBookDialog()) !== true) return;
    if (video) await this.submitVideo();
    else await this.submitDefault();
  }

  async showCreatePaperTipIfNeed(): Promise<void> {
    if (this.services.prefs.getCreatePaperTipShown()) return;
    await this.services.sheets.showCreatePaperTip();
    await this.services.prefs.setCreatePaperTipShown();
  }

  showNoBookDialog(): Promise<boolean | undefined> {
    return this.services.sheets.showNoBookDialog();
  }

  submitDefault(): Promise<void> {
    return this.runTask(async () => {
      await this.compressImageAndGetExtra();
      await this.postImages();
      return this.createPaper(this.mediaIdsOf(this.uploadedImages));
    });
  }

  submitVideo(): Promise<void> {
    return this.runTask(async () => {
      await this.compressVideoAndGetExtra();
      await this.postVideos();
      return this.createPaper(this.mediaIdsOf(this.uploadedVideos));
    });
  }

  private runTask(task: () => Promise<Paper | undefined>): Promise<void> {
    return this.services.showLoading(task, {
      cancelable: false,
      onCompleted: (paper) => this.handleSubmitResult(paper),
    });
  }

  /** Uploads every photo not uploaded yet, all at once; fails after all have ended when one failed or was not prepared. */
  postImages(): Promise<void> {
    return this.uploadMissing(this.uploadedImages, (asset) => {
      const info = this.imageInfos.get(asset.id);
      if (!info) throw new Error('A photo of the paper was not prepared');
      return this.services.media.uploadImageAndSaveInfo(info, 'timeline-image');
    });
  }

  postVideos(): Promise<void> {
    return this.uploadMissing(this.uploadedVideos, (asset) => {
      const info = this.videoInfos.get(asset.id);
      if (!info) throw new Error('The video of the paper was not prepared');
      return this.services.media.uploadVideoAndSaveInfo(info);
    });
  }

  private async uploadMissing(
    uploaded: Map<string, Media>,
    upload: (asset: AssetEntity) => Promise<Media>,
  ): Promise<void> {
    const missing = this.selectedAssets.filter((asset) => !uploaded.has(asset.id));
    await settleAll(
      missing.map(async (asset) => {
        uploaded.set(asset.id, await upload(asset));
      }),
    );
  }

  private mediaIdsOf(uploaded: Map<string, Media>): number[] {
    return this.selectedAssets.flatMap((asset) => {
      const media = uploaded.get(asset.id);
      return media ? [media.id] : [];
    });
  }

  /** Uploads a custom background, then posts the paper; none when the background cannot be compressed. */
  async createPaper(mediaIds: readonly number[]): Promise<Paper | undefined> {
    let backgroundMediaId: number | undefined;
    if (this.customBackgroundFile !== undefined) {
      const compressed = await this.services.media.compressImage(this.customBackgroundFile);
      if (compressed === undefined) return undefined;
      backgroundMediaId = (await this.services.media.getExtraAndUploadImage(compressed, 'timeline-background')).id;
    } else {
      backgroundMediaId = this.background?.id;
    }
    return this.services.api.createPaper({
      topicIds: this.selectedBooks.map((b) => b.id),
      content: this.content,
      contentDelta: this.contentDeltaJsonStr,
      backgroundMediaId,
      mediaIds,
      isSecret: this.isSecret,
      mood: this.mood,
      areaCode: this.area?.id,
      noteAt: ymd(this.selectedDay),
    });
  }

  handleSubmitResult(paper: Paper | undefined): void {
    if (!paper) {
      this.services.toast('发布失败，请检查网络稍后再试');
      return;
    }
    this.clearDraft();
    this.services.toast('发布成功');
    eventBus.fire(new PaperCreatedEvent(paper));
    this.services.close();
  }
}
