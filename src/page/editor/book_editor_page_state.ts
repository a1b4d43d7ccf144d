import { ViewState } from '@ui_base/provider';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { CustomValidator } from '@/common/validator';
import type { Book } from '@/model/book';
import { Api } from '@/network/api';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { TextEditingController } from '@/widget/text_editing_controller';
import { whisperBookId } from './book_select_page_state';

/** A brief holds at most this many characters. */
export const maxBriefLength = 80;

/** A book before it exists: its own cover and a brief, then created; the whisper book is only explained. */
export class _BookEditorPageState extends ViewState {
  brief = '';
  cover: string | undefined;
  readonly briefController = new TextEditingController();
  private readonly onBrief = () => {
    const text = this.briefController.text;
    if (text.length <= maxBriefLength) this.brief = text;
  };

  constructor(readonly book: Book) {
    super();
  }

  get isWhisper(): boolean {
    return this.book.id === whisperBookId;
  }

  override initState(): void {
    this.briefController.addListener(this.onBrief);
  }

  override dispose(): void {
    this.briefController.removeListener(this.onBrief);
    this.briefController.dispose();
    super.dispose();
  }

  onBriefChanged(text: string): void {
    this.briefController.text = text;
  }

  confirmWhisper(): void {
    AppRouter.pop({ result: this.book });
  }

  /** Picks a square cover; a cancelled pick keeps the cover there was. */
  async pickBackground(): Promise<void> {
    const file = await MediaPickUploadUtil.pickAndCropImageByCustomPicker();
    if (file === undefined || !this.mounted) return;
    this.setState(() => (this.cover = file));
  }

  async submit(): Promise<void> {
    const cover = this.cover;
    if (cover === undefined) {
      showToast('请设置书的专属封面');
      return;
    }
    const error = CustomValidator.brief(this.brief);
    if (error !== undefined) {
      showToast(error);
      return;
    }
    const brief = this.brief;
    await CustomLoadingDialog.show(
      async () => {
        const media = await MediaPickUploadUtil.getExtraAndUploadImage(cover, 'topic-background');
        return Api.createBook(this.book.name, { backgroundId: media.id, brief });
      },
      {
        onCompleted: (created) => {
          showToast('已创建新书');
          AppRouter.pop({ result: created });
        },
      },
    );
  }
}
