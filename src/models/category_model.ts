import type { FieldMap } from '@/platform/cloud/cloud';

import { integerField, textField } from './fields';

/** One category of the catalogue, named in both languages; lists go by `order`. */
export class CategoryModel {
  constructor(
    /** The category document's name, which a theme's `category` holds. */
    readonly id: string,
    readonly nameEn: string,
    readonly nameAr: string,
    readonly order: number,
  ) {}

  static fromJson(id: string, map: FieldMap): CategoryModel {
    return new CategoryModel(
      id,
      textField(map, 'nameEn'),
      textField(map, 'nameAr'),
      integerField(map, 'order'),
    );
  }

  toMap(): { nameEn: string; nameAr: string; order: number } {
    return { nameEn: this.nameEn, nameAr: this.nameAr, order: this.order };
  }

  /** The name an interface shows: Arabic in a right-to-left one (the app's only such language). */
  nameIn(rightToLeft: boolean): string {
    return rightToLeft ? this.nameAr : this.nameEn;
  }
}
