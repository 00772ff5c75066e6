import { ItemModel } from '@/models/item_model';

import type { Catalogue } from './catalogue';
import { failureOf, OperationFailure, type Operations } from './operations';
import type { PickedPictures } from './picked_pictures';
import * as st from './states';
import type { ThemeStore } from './theme_store';

/** What administrators change in the catalogue: themes made from a picked picture, and deleted. */
export class ThemeEditor {
  constructor(
    private readonly operations: Operations,
    private readonly store: ThemeStore,
    /** The catalogue's lists, which show a change at once. */
    private readonly catalogue: Catalogue,
    private readonly pictures: PickedPictures,
  ) {}

  /** Takes the next id and stores the picked picture, then creates the theme with them. */
  uploadThemeImage(dateTime: string, name: string, urlLink: string, categoryId?: string): void {
    const { operations } = this;
    operations.start(new st.MainCreateThemeLoadingState());
    operations.detach(async () => {
      let id: number;
      let image: string;
      try {
        id = await this.store.nextThemeId();
        const picture = this.pictures.theme;
        if (picture === undefined) throw new OperationFailure('noPicture');
        image = await this.store.uploadThemePicture(picture);
      } catch (error) {
        operations.fail(new st.MainCreateThemeErrorState(), failureOf(error));
        return;
      }
      this.createTheme(dateTime, id, image, name, urlLink, categoryId);
    });
  }

  /**
   * Writes the theme under a name no other theme has, in a category or none. The new theme goes
   * to the top of the catalogue (and of its category's list) at once, and the picked picture is
   * let go: the next creation needs its own.
   */
  createTheme(
    dateTime: string,
    id: number,
    image: string,
    name: string,
    urlLink: string,
    categoryId?: string,
  ): void {
    const theme = new ItemModel(image, name, dateTime, urlLink, id);
    void this.operations.run({
      states: themeCreation,
      task: () => this.store.createTheme(theme, categoryId),
      apply: () => {
        this.catalogue.showCreated(theme, categoryId);
        this.pictures.theme = undefined;
      },
    });
  }

  deleteItem(id: number): void {
    void this.operations.run({
      states: themeDeletion,
      task: () => this.store.deleteTheme(id),
      apply: () => this.catalogue.dropDeleted(id),
    });
  }
}

const themeCreation = {
  Loading: st.MainCreateThemeLoadingState,
  Failed: st.MainCreateThemeErrorState,
  Success: st.MainCreateThemeSuccessState,
};
const themeDeletion = {
  Loading: st.MainDeleteThemeLoadingState,
  Failed: st.MainDeleteThemeErrorState,
  Success: st.MainDeleteThemeSuccessState,
};
