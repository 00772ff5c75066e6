import type { ItemModel } from '@/models/item_model';
import type { UserModel } from '@/models/user_model';
import { idle, type Failure } from '@/shared/failure';

import type { Generation } from './generation';
import { Load, type Operations } from './operations';
import { WholeList } from './paged_list';
import * as st from './states';
import type { ThemeStore } from './theme_store';

/**
 * The signed-in user's favourites: the flag of every theme they ever marked, and the marked
 * themes as a list. A toggle shows at once; when its write is refused and no later toggle of
 * the theme is on its way, the flag goes back to what the cloud last took.
 */
export class Favorites {
  readonly load = new Load();
  private readonly flags = new Map<number, boolean>();
  /** The flag as last read or written: what a refused toggle goes back to. */
  private readonly stored = new Map<number, boolean>();
  /** The toggles of each theme whose writes are on their way. */
  private readonly writing = new Map<number, number>();
  private listed: readonly ItemModel[] = [];

  constructor(
    private readonly operations: Operations,
    private readonly store: ThemeStore,
    /** Answers for a former user are dropped. */
    private readonly users: Generation,
    /** A theme in memory by its id, in any list a person can see it in. */
    private readonly themeById: (id: number) => ItemModel | undefined,
  ) {}

  get marks(): ReadonlyMap<number, boolean> {
    return this.flags;
  }

  get themes(): readonly ItemModel[] {
    return this.listed;
  }

  /** The account's favourites have been read (they are read once per account). */
  get read(): boolean {
    const { kind } = this.load.status;
    return kind === 'loading' || kind === 'loaded';
  }

  /** The profile, which the favourites are read with, failed: unread favourites fail with it. */
  notRead(failure: Failure): void {
    if (!this.read) this.load.status = { kind: 'failed', failure };
  }

  /** The marked themes as a list to walk, read whole. */
  readonly walked = new WholeList(() => this.listed);

  /** Reads the marked favourites; a document that does not read ends it, the ones before it listed. */
  getFavorites(user: UserModel | undefined): void {
    const { Loading } = favoritesLoad;
    if (user === undefined) {
      this.operations.start(new Loading(), this.load);
      this.operations.fail(new st.MainErrorChangeFavoritesState(), 'unknown', this.load);
      return;
    }
    void this.operations.run({
      states: favoritesLoad,
      load: this.load,
      current: this.users.ticket(),
      task: () => this.store.markedFavorites(user.uId),
      apply: (docs) => {
        const list: ItemModel[] = [];
        try {
          for (const doc of docs) {
            const { id, isFavorite, theme } = this.store.favoriteEntry(doc);
            this.flags.set(id, isFavorite);
            this.stored.set(id, isFavorite);
            if (isFavorite) list.push(theme);
          }
        } finally {
          this.listed = list;
        }
      },
    });
  }

  /**
   * Flips the flag at once, then writes the favourite document. The theme is looked up in every
   * list a person can see it in: a favourite whose theme has left the catalogue can still be
   * un-marked from the favourites tab.
   */
  changeFavorites(user: UserModel | undefined, id: number): void {
    this.operations.begin();
    if (user === undefined) {
      this.operations.fail(new st.MainErrorChangeFavoritesState(), 'unknown');
      return;
    }
    const theme = this.themeById(id);
    if (theme === undefined) {
      this.operations.fail(new st.MainErrorChangeFavoritesState(), 'notFound');
      return;
    }
    const marked = !(this.flags.get(id) ?? false);
    this.flags.set(id, marked);
    this.writing.set(id, (this.writing.get(id) ?? 0) + 1);
    void this.operations.run({
      states: favoriteChange,
      current: this.users.ticket(),
      task: () => this.store.writeFavorite(user.uId, theme, marked),
      apply: () => {
        this.stored.set(id, marked);
        this.answered(id);
        this.list(theme);
      },
      undo: () => {
        if (this.answered(id) === 0) this.flags.set(id, this.stored.get(id) ?? false);
        // The list follows the flag back: a write that landed meanwhile may have unlisted it.
        this.list(theme);
      },
    });
  }

  /** Forgets the former user's favourites. */
  forget(): void {
    this.flags.clear();
    this.stored.clear();
    this.writing.clear();
    this.listed = [];
    this.load.status = idle;
  }

  /** One write of the theme has answered; returns how many are still on their way. */
  private answered(id: number): number {
    const left = (this.writing.get(id) ?? 1) - 1;
    if (left === 0) this.writing.delete(id);
    else this.writing.set(id, left);
    return left;
  }

  /** Lists or unlists `theme` by its flag, read again: a later toggle may have changed it. */
  private list(theme: ItemModel): void {
    const marked = this.flags.get(theme.id) === true;
    const listed = this.listed.some((t) => t.id === theme.id);
    if (marked && !listed) this.listed = [...this.listed, this.store.favoriteCopy(theme)];
    if (!marked && listed) this.listed = this.listed.filter((t) => t.id !== theme.id);
  }
}

const favoritesLoad = {
  Loading: st.MainGetFavoritesLoadingState,
  Failed: st.MainGetFavoritesErrorState,
  Success: st.MainGetFavoritesSuccessState,
};

/** A toggle's "loading" state is the flipped flag shown. */
const favoriteChange = {
  Loading: st.MainChangeFavoritesState,
  Failed: st.MainErrorChangeFavoritesState,
  Success: st.MainSuccessChangeFavoritesState,
};
