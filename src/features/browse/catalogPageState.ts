import { VideoRepository } from '../../core/data/videoRepository';
import { PageState } from '../../core/state/pageState';
import type { SearchStore } from '../../core/state/searchStore';
import { SearchField } from '../../widgets/searchField';

/** A screen of the catalogue: its repository, made when the screen opens, and its own search field. */
export abstract class CatalogPageState<Inputs> extends PageState<Inputs> {
  repository!: VideoRepository;
  readonly searchField: SearchField;

  protected constructor(inputs: Inputs, searchStore: SearchStore) {
    super(inputs);
    this.searchField = new SearchField(searchStore, this);
  }

  initState(): void {
    super.initState();
    this.repository = new VideoRepository();
  }

  /** How the screen runs a search submitted in its field. */
  abstract submitSearch(text: string): unknown;

  toggleSearchBar(): void {
    this.searchField.toggleBar();
  }
}
