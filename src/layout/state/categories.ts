import { CategoryModel } from '@/models/category_model';

import { Load, OperationFailure, type Operations } from './operations';
import * as st from './states';
import type { ThemeStore } from './theme_store';

/**
 * The categories of the catalogue, in their order: read for everyone, added, renamed and
 * reordered by administrators (the rules refuse anyone else). A change shows at once.
 */
export class Categories {
  readonly load = new Load();
  private listed: readonly CategoryModel[] = [];

  constructor(
    private readonly operations: Operations,
    private readonly store: ThemeStore,
  ) {}

  get items(): readonly CategoryModel[] {
    return this.listed;
  }

  getCategories(): void {
    void this.operations.run({
      states: {
        Loading: st.MainGetCategoriesLoadingState,
        Failed: st.MainGetCategoriesErrorState,
        Success: st.MainGetCategoriesSuccessState,
      },
      load: this.load,
      task: () => this.store.categories(),
      apply: (categories) => {
        this.listed = categories;
      },
    });
  }

  /** A category named in both languages (trimmed, neither empty), listed last. */
  addCategory(nameEn: string, nameAr: string): void {
    const names = [nameEn.trim(), nameAr.trim()] as const;
    void this.operations.run({
      states: {
        Loading: st.MainAddCategoryLoadingState,
        Failed: st.MainAddCategoryErrorState,
        Success: st.MainAddCategorySuccessState,
      },
      task: async () => {
        if (names.some((name) => name === '')) throw new OperationFailure('missingNames');
        return this.store.addCategory(...names, this.listed);
      },
      apply: (category) => {
        this.listed = [...this.listed, category];
      },
    });
  }

  renameCategory(categoryId: string, nameEn: string, nameAr: string): void {
    const [en, ar] = [nameEn.trim(), nameAr.trim()];
    const current = this.listed.find((category) => category.id === categoryId);
    void this.operations.run({
      states: {
        Loading: st.MainRenameCategoryLoadingState,
        Failed: st.MainRenameCategoryErrorState,
        Success: st.MainRenameCategorySuccessState,
      },
      task: async () => {
        if (current === undefined) throw new OperationFailure('notFound');
        if (en === '' || ar === '') throw new OperationFailure('missingNames');
        const renamed = new CategoryModel(current.id, en, ar, current.order);
        await this.store.renameCategory(renamed);
        return renamed;
      },
      apply: (renamed) => {
        this.listed = this.listed.map((category) =>
          category.id === renamed.id ? renamed : category,
        );
      },
    });
  }

  /**
   * Moves a category one place earlier (-1) or later (1). The new order shows at once and is
   * stored as the places 1, 2, 3, … (the categories whose place changed, in one commit); a
   * refused commit puts the order back, unless a later move has changed it since.
   */
  moveCategory(categoryId: string, step: -1 | 1): void {
    const before = this.listed;
    const from = before.findIndex((category) => category.id === categoryId);
    const to = from + step;
    const moving = before[from];
    if (moving === undefined || to < 0 || to >= before.length) return;
    const moved = [...before];
    moved.splice(from, 1);
    moved.splice(to, 0, moving);
    const placed = moved.map(
      (category, i) => new CategoryModel(category.id, category.nameEn, category.nameAr, i + 1),
    );
    const changed = placed.filter((category, i) => category.order !== moved[i]!.order);
    this.listed = placed;
    void this.operations.run({
      states: {
        Loading: st.MainMoveCategoryLoadingState,
        Failed: st.MainMoveCategoryErrorState,
        Success: st.MainMoveCategorySuccessState,
      },
      task: () => this.store.reorderCategories(changed),
      undo: () => {
        if (this.listed === placed) this.listed = before;
      },
    });
  }
}
