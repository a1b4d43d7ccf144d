import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import type { NamedPush } from '@/common/router/route_map';
import type { Cursor } from '@/model/http_response';
import type { User } from '@/model/user';
import { ConversationType } from '@im_client/model/im_constant';
import type { Api } from '@/network/api';
import { userConversationMapId } from '@/provider/conversation_map_id';
import { TextEditingController } from '@/widget/text_editing_controller';

/** The search on the server, the remarks, and the pages a found user opens. */
export interface UserSearchServices {
  api: Pick<typeof Api, 'searchUsers'>;
  /** The remarks by conversation map id. */
  remarks: Map<string, string>;
  pushNamed: NamedPush<Promise<unknown>>;
  openUserSpace(user: User): void;
}

/** Finds users by public id or phone number, twenty a page. */
export class _UserSearchPageState extends ViewState {
  users: User[] = [];
  loading = false;
  searched = false;
  cursor: Cursor | undefined;
  /** The text standing in the search field. */
  keyword: string;
  /** The keyword of the last submitted search: the one its further pages are asked with. */
  private searchedKeyword = '';
  readonly controller: TextEditingController;

  constructor(
    initialKeyword: string | undefined,
    private readonly services: UserSearchServices,
  ) {
    super();
    this.keyword = initialKeyword ?? '';
    this.controller = new TextEditingController(this.keyword);
  }

  override initState(): void {
    if (this.keyword !== '')
      void this.refreshUsers().catch((error: unknown) => namedLogger('im').w('Searching users failed', {}, error));
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  onChanged(text: string): void {
    this.setState(() => (this.keyword = text));
  }

  refreshUsers(): Promise<boolean> {
    return this.loadMoreUsers({ clear: true });
  }

  /** True when there are no further pages; a failure is handed on to the list. */
  async loadMoreUsers({ clear = false }: { clear?: boolean } = {}): Promise<boolean> {
    if (this.loading) return false;
    if (clear) {
      if (this.keyword === '') return false;
      this.searchedKeyword = this.keyword;
    } else if (this.searchedKeyword === '') {
      return false;
    }
    this.loading = true;
    if (clear) this.cursor = undefined;
    try {
      const page = await this.services.api.searchUsers(this.cursor?.next ?? undefined, this.searchedKeyword);
      if (clear) this.users = [];
      const known = new Set(this.users.map((u) => u.id));
      for (const user of page.data) {
        if (known.has(user.id)) continue;
        known.add(user.id);
        this.users.push(user);
      }
      if (page.cursor === undefined) throw new Error('a page of users without a cursor');
      this.cursor = page.cursor;
      return page.cursor.next === null;
    } finally {
      this.loading = false;
      this.searched = true;
      if (this.mounted) this.setState();
    }
  }

  clearSearchKey(): void {
    this.controller.clear();
    this.searchedKeyword = '';
    this.setState(() => {
      this.keyword = '';
      this.searched = false;
      this.users = [];
    });
  }

  get showEmpty(): boolean {
    return this.keyword !== '' && this.searched && this.users.length === 0;
  }

  openChat(user: User): void {
    const remark = this.services.remarks.get(userConversationMapId(user.id));
    void this.services.pushNamed('chat', { id: user.id, type: ConversationType.Single, remark });
  }

  openSpace(user: User): void {
    this.services.openUserSpace(user);
  }
}
