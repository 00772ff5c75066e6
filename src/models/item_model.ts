import type { FieldMap } from '@/platform/cloud/cloud';

import { integerField, textField } from './fields';

/** One theme of the catalogue. */
export class ItemModel {
  constructor(
    readonly image: string,
    readonly name: string,
    readonly dateTime: string,
    readonly urlLink: string,
    readonly id: number,
  ) {}

  /** Keys other than the five fields (such as a favourite's "isFavorite") are ignored. */
  static fromJson(map: FieldMap): ItemModel {
    return new ItemModel(
      textField(map, 'image'),
      textField(map, 'name'),
      textField(map, 'dateTime'),
      textField(map, 'urlLink'),
      integerField(map, 'id'),
    );
  }

  toMap(): { image: string; name: string; dateTime: string; urlLink: string; id: number } {
    return {
      image: this.image,
      name: this.name,
      dateTime: this.dateTime,
      urlLink: this.urlLink,
      id: this.id,
    };
  }
}
