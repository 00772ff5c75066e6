import type { FieldMap } from '@/platform/cloud/cloud';

import { booleanField, textField } from './fields';

/** One user profile. */
export class UserModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly uId: string,
    readonly image: string,
    readonly admin: boolean,
  ) {}

  /** An absent map (the profile document does not exist) gives the empty profile. */
  static fromJson(map: FieldMap | undefined): UserModel {
    return new UserModel(
      textField(map, 'name'),
      textField(map, 'email'),
      textField(map, 'uId'),
      textField(map, 'image'),
      booleanField(map, 'admin'),
    );
  }

  toMap(): { name: string; email: string; uId: string; image: string; admin: boolean } {
    return {
      name: this.name,
      email: this.email,
      uId: this.uId,
      image: this.image,
      admin: this.admin,
    };
  }
}
