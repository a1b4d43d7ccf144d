import { ViewState } from '@ui_base/provider';
import type { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { CustomValidator } from '@/common/validator';
import type { Book } from '@/model/book';
import type { Api } from '@/network/api';
import { TextEditingController } from '@/widget/text_editing_controller';
import type { ScreenServices } from '@/page/page_services';
import { whisperBookId } from './book_select_page_state';

/** A brief holds at most this many characters. */
export const maxBriefLength = 80;

/** The cover's picking and upload, the server, and the page's way out with the book. */
export interface BookEditorServices extends ScreenServices {
  media: Pick<typeof MediaPickUploadUtil, 'pickAndCropImageByCustomPicker' | 'getExtraAndUploadImage'>;
  api: Pick<typeof Api, 'createBook'>;
  close(book: Book): void;
}

/** A book before it exists: its own cover and a brief, then created; the whisper book is only explained. */
export class _BookEditorPageState extends ViewState {
  brief = '';
  cover: string | undefined;
  readonly briefController = new TextEditingController();
  private readonly onBrief = () => {
    const text = this.briefController.text;
    if (text.length <= maxBriefLength) this.brief = text;
  };

  constructor(
    readonly book: Book,
    private readonly services: BookEditorServices,
  ) {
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
    this.services.close(this.book);
  }

  /** Picks a square cover; a cancelled pick keeps the cover there was. */
  async pickBackground(): Promise<void> {
    const file = await this.services.media.pickAndCropImageByCustomPicker();
    if (file === undefined || !this.mounted) return;
    this.setState(() => (this.cover = file));
  }

  async submit(): Promise<void> {
    const cover = this.cover;
    if (cover === undefined) {
      this.services.toast('请设置书的专属封面');
      return;
    }
    const error = CustomValidator.brief(this.brief);
    if (error !== undefined) {
      this.services.toast(error);
      return;
    }
    const brief = this.brief;
    await this.services.showLoading(
      async () => {
        const media = await this.services.media.getExtraAndUploadImage(cover, 'topic-background');
        return this.services.api.createBook(this.book.name, { backgroundId: media.id, brief });
      },
      {
        onCompleted: (created) => {
          this.services.toast('已创建新书');
          this.services.close(created);
        },
      },
    );
  }
}
