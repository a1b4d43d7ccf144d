import type { Loader } from '@ui_base/future_function_builder';
import { ViewState } from '@ui_base/provider';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import type { Area } from '@/model/area';
import type { UserNotifier } from '@/provider/user_notifier';
import { TextEditingController } from '@/widget/text_editing_controller';

/** The place of a paper: none, the user's own area, or one of the flat area list, with an instant search. */
export class _SelectAreaPageState extends ViewState {
  loader: Loader<void> = () => this.loadAreaList();
  keyword = '';
  userArea: Area | undefined;
  selectedArea: Area | undefined;
  areaList: Area[] = [];
  readonly searchController = new TextEditingController();

  constructor(
    initialArea: Area | undefined,
    private readonly userNotifier: Pick<UserNotifier, 'refreshUser' | 'user'>,
  ) {
    super();
    this.selectedArea = initialArea;
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }

  /** None (no place), then the user's area once, then the listed areas. */
  get areaOrNullList(): (Area | undefined)[] {
    const user = this.userArea;
    if (!user) return [undefined, ...this.areaList];
    return [undefined, user, ...this.areaList.filter((a) => a.id !== user.id)];
  }

  refresh(): void {
    this.setState(() => (this.loader = () => this.loadAreaList()));
  }

  async loadAreaList(): Promise<void> {
    await this.userNotifier.refreshUser();
    const userArea = this.userNotifier.user.area;
    const list = await Global.loadAreaList();
    this.userArea = userArea;
    this.areaList = this.keyword === '' ? list : Global.searchArea(this.keyword);
  }

  /** The field's text changed: it filters the list at once. */
  onKeywordChanged(text: string): void {
    this.keyword = text;
    this.searchArea();
  }

  clearKeyword(): void {
    this.searchController.text = '';
    this.onKeywordChanged('');
  }

  searchArea(): void {
    this.setState(() => (this.areaList = Global.searchArea(this.keyword)));
  }

  isSelected(area: Area | undefined): boolean {
    return area === undefined ? this.selectedArea === undefined : this.selectedArea?.id === area.id;
  }

  selectArea(area: Area | undefined): void {
    this.setState(() => (this.selectedArea = area));
  }

  onConfirmPressed(): void {
    AppRouter.pop({ result: { area: this.selectedArea } });
  }
}
