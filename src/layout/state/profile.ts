import { UserModel } from '@/models/user_model';
import type { FieldMap } from '@/platform/cloud/cloud';
import { idle } from '@/shared/failure';
import type { Session } from '@/shared/session';

import type { Favorites } from './favorites';
import type { Generation } from './generation';
import type { KeptCopy } from './kept_copy';
import { failureOf, Load, OperationFailure, type Operations, type Outcome } from './operations';
import type { PickedPictures } from './picked_pictures';
import * as st from './states';
import type { ThemeStore } from './theme_store';

const profileLoad = {
  Loading: st.MainGetUserLoadingState,
  Failed: st.MainGetUserErrorState,
  Success: st.MainGetUserSuccessState,
};

/** The signed-in user's profile: its load, the edit of the name, and the picture's replacement. */
export class Profile {
  readonly load = new Load();
  private loaded: UserModel | undefined = undefined;
  private kept: UserModel | undefined = undefined;

  constructor(
    private readonly operations: Operations,
    private readonly store: ThemeStore,
    private readonly session: Session,
    /** Answers for a former user are dropped. */
    private readonly users: Generation,
    private readonly keptCopy: KeptCopy,
    private readonly favorites: Favorites,
    private readonly pictures: PickedPictures,
  ) {}

  get user(): UserModel | undefined {
    return this.loaded;
  }

  /** The profile kept on the device, for the profile card until the fresh one loads. */
  get keptUser(): UserModel | undefined {
    return this.kept;
  }

  /**
   * Reads the profile of the process's user, and their favourites once per account. Before
   * anyone has signed in there is no profile to read: the load fails as the cloud would refuse
   * it, without asking. A profile that fails leaves favourites never read failed with it.
   */
  getUserData(): Promise<Outcome<unknown>> {
    const { uId } = this.session;
    return this.operations.run({
      states: profileLoad,
      load: this.load,
      current: this.users.ticket(),
      task: async () => {
        if (uId === undefined) throw new OperationFailure('notAllowed');
        return { uId, ...(await this.store.profile(uId)) };
      },
      apply: ({ uId: reader, profile, data }) => {
        this.loaded = profile;
        this.keptCopy.keep(reader, { profile: data });
        // An account's favourites are read once: its later profile reloads leave them be. They
        // start before the success state, so their loading state comes first.
        if (!this.favorites.read) this.favorites.getFavorites(profile);
      },
      undo: (failure) => this.favorites.notRead(failure),
    });
  }

  /** Asks again for a profile that failed to load, when someone is signed in. */
  retryIfFailed(): void {
    if (this.load.status.kind === 'failed' && this.session.uId !== undefined) {
      void this.getUserData();
    }
  }

  /** Renames the user, and replaces their picture when one was picked. */
  updateUserData(name: string): void {
    this.operations.start(new st.MainUserUpdateLoadingState());
    if (this.pictures.profile === undefined) this.updateUser(name);
    else this.uploadProfileImage(name);
  }

  /**
   * Replaces the profile picture. The new picture is stored and named in the profile before the
   * old one is deleted, so no failure leaves the profile naming a picture that is gone.
   */
  uploadProfileImage(name: string): void {
    this.operations.detach(() => this._uploadNewProfileImage(name));
  }

  /** Writes the profile with the new name (and picture), then reads it again. */
  updateUser(name: string, image?: string): void {
    const current = this.loaded;
    this.operations.detach(async () => {
      try {
        if (current === undefined) throw new OperationFailure('unknown');
        const { email, uId, admin } = current;
        await this.store.updateProfile(
          new UserModel(name, email, uId, image ?? current.image, admin),
        );
      } catch (error) {
        if (image !== undefined) this.store.discardPicture(image);
        this.operations.fail(new st.MainUserUpdateErrorState(), failureOf(error));
        return;
      }
      // The replaced picture goes only once the profile in memory names the new one.
      const replaced = image !== undefined && current.image !== '' ? current.image : undefined;
      if ((await this.getUserData()) === undefined) return;
      if (replaced !== undefined) this.store.discardPicture(replaced);
      this.operations.emit(new st.MainUserUpdateSuccessState());
    });
  }

  private async _uploadNewProfileImage(name: string): Promise<void> {
    const picture = this.pictures.profile;
    const user = this.loaded;
    let image: string;
    try {
      if (picture === undefined || user === undefined) throw new OperationFailure('unknown');
      image = await this.store.uploadProfilePicture(user.uId, picture);
    } catch (error) {
      this.operations.fail(new st.MainUploadProfileImageErrorState(), failureOf(error));
      return;
    }
    this.operations.emit(new st.MainUploadProfileImageSuccessState());
    this.updateUser(name, image);
  }

  /** Shows the profile kept on the device until the fresh one loads; raises for one that does not read. */
  showKept(data: FieldMap | undefined): void {
    if (data !== undefined && this.loaded === undefined) this.kept = UserModel.fromJson(data);
  }

  /** Forgets the former user's profile. */
  forget(): void {
    this.loaded = undefined;
    this.kept = undefined;
    this.load.status = idle;
  }
}
