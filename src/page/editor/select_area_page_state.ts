import type { Loader } from '@ui_base/future_function_builder';
import { ViewState } from '@ui_base/provider';
import type { Area } from '@/model/area';
import { TextEditingController } from '@/widget/text_editing_controller';

/** What the place page needs: the user's own area, the area list with its search, and its way out. */
export interface SelectAreaServices {
  /** Loads the signed-in user again. */
  refreshUser(): Promise<void>;
  /** The signed-in user's own area, as last loaded. */
  userArea(): Area | undefined;
  /** The flat list of areas, loaded once. */
  loadAreaList(): Promise<Area[]>;
  searchArea(keyword: string): Area[];
  /** Closes the page with the chosen place. */
  close(result: { area: Area | undefined }): void;
}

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
    private readonly services: SelectAreaServices,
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
    await this.services.refreshUser();
    const userArea = this.services.userArea();
    const list = await this.services.loadAreaList();
    this.userArea = userArea;
    this.areaList = this.keyword === '' ? list : this.services.searchArea(this.keyword);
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
    this.setState(() => (this.areaList = this.services.searchArea(this.keyword)));
  }

  isSelected(area: Area | undefined): boolean {
    return area === undefined ? this.selectedArea === undefined : this.selectedArea?.id === area.id;
  }

  selectArea(area: Area | undefined): void {
    this.setState(() => (this.selectedArea = area));
  }

  onConfirmPressed(): void {
    this.services.close({ area: this.selectedArea });
  }
}
