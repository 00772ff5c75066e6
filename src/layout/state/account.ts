import { UserModel } from '@/models/user_model';
import type { Cloud } from '@/platform/cloud/cloud';
import { retryAtOf } from '@/platform/cloud/cloud_failure';
import { log, reportUncaught } from '@/platform/log';
import { accountEmail } from '@/shared/account_email';
import { withReason } from '@/shared/failure';
import type { Messenger } from '@/shared/messenger';
import type { SettingsStore } from '@/shared/network/local/cache_helper';
import type { Session } from '@/shared/session';

import type { Generation } from './generation';
import { failureOf, failureText, OperationFailure, type Operations } from './operations';
import type { PickedPictures } from './picked_pictures';
import type { Profile } from './profile';
import * as st from './states';
import type { ThemeStore } from './theme_store';

/** What the account needs of the container around it. */
interface AccountServices {
  readonly operations: Operations;
  readonly cloud: Cloud;
  readonly store: ThemeStore;
  readonly settings: SettingsStore;
  readonly session: Session;
  /** Answers for a former user are dropped. */
  readonly users: Generation;
  readonly profile: Profile;
  readonly pictures: PickedPictures;
  /** Forgets everything of the signed-in user, here and on the device. */
  readonly forgetUser: () => Promise<void>;
}

/**
 * The account's life on this device: sign-in and registration, the session's checks and end,
 * sign-out, deletion, and the password reset.
 */
export class Account {
  private checkedResetEmail: string | undefined = undefined;
  /** Stops following the service's session ends; set by `watchSession`. */
  private stopWatching: (() => void) | undefined = undefined;

  constructor(private readonly services: AccountServices) {}

  /** The address a checked password reset link is for. */
  get resetEmail(): string | undefined {
    return this.checkedResetEmail;
  }

  /**
   * The address is sent without the spaces around it, the password exactly as typed; an empty
   * one is named as the reason of a refusal.
   */
  userLogin(typedEmail: string, password: string): void {
    const { operations, cloud } = this.services;
    const email = accountEmail(typedEmail);
    void operations.run({
      states: signingIn,
      task: async () => {
        try {
          const uId = await cloud.signIn(email, password);
          if (!uId) throw new OperationFailure('unknown');
          return uId;
        } catch (error) {
          throw email === '' || password === '' ? new OperationFailure('missingFields') : error;
        }
      },
      success: (uId) => new st.MainLoginSuccessState(uId),
    });
  }

  /** Makes a newly signed-in account the process's user and loads its profile and favourites. */
  adoptSignedInUser(uId: string): void {
    this.services.session.uId = uId;
    void this.services.profile.getUserData();
  }

  /**
   * Creates the account, then stores its picture in the account's own folder (so its owner
   * uploads it), then writes the profile; a failed step undoes the ones before it. Each
   * outcome is also told in a snack message.
   */
  userRegister(messenger: Messenger, typedEmail: string, name: string, password: string): void {
    const { operations, cloud, store } = this.services;
    const email = accountEmail(typedEmail);
    const { s } = messenger;
    // The message names the step and the reason in plain words; the service's text goes to the log.
    const fail = (state: st.MainStates, message: string, error: unknown) => {
      const failure = failureOf(error);
      operations.fail(state, failure, undefined, retryAtOf(error));
      log(`${message} ${failureText(error)}`);
      messenger.showSnackBar(withReason(s, message, failure, retryAtOf(error)), 'failure');
    };
    const abandonAccount = () => cloud.deleteSignedInUser().catch(reportUncaught);
    operations.start(new st.MainRegisterLoadingState());
    const picture = this.services.pictures.profile;
    if (picture === undefined) {
      messenger.showSnackBar(s.errorNoImage, 'failure');
      operations.fail(new st.MainRegisterErrorState(), 'noPicture');
      return;
    }
    operations.detach(async () => {
      let uId: string;
      try {
        uId = await cloud.createAccount(email, password);
      } catch (error) {
        fail(new st.MainRegisterErrorState(), s.errorRegister, error);
        return;
      }
      let image: string;
      try {
        image = await store.uploadProfilePicture(uId, picture);
      } catch (error) {
        void abandonAccount();
        fail(new st.MainUploadProfileImageErrorState(), s.errorUploadImage, error);
        return;
      }
      const write = store.createProfile(new UserModel(name, email, uId, image, false));
      operations.emit(new st.MainUploadProfileImageSuccessState());
      try {
        await write;
      } catch (error) {
        store.discardPicture(image);
        void abandonAccount();
        fail(new st.MainCreateUserErrorState(), s.errorCreateUser, error);
        return;
      }
      // The session is there before the success moves the pages on: the signed-in pages need it.
      // A device that fails to keep it only asks for a sign-in at the next start.
      await this.services.settings.saveData('uId', uId).catch(reportUncaught);
      this.services.session.uId = uId;
      operations.emit(new st.MainCreateUserSuccessState());
      messenger.showSnackBar(s.registerSucc, 'success');
      void this.services.profile.getUserData();
    });
  }

  /**
   * Ends the session on this device: the cloud's, the identifier kept in the settings, and all
   * that is loaded or kept of the user. The catalogue stays.
   */
  signOut(): void {
    const { operations, cloud, forgetUser } = this.services;
    void operations.run({ states: signingOut, task: () => cloud.signOut(), apply: forgetUser });
  }

  /**
   * Asks the service whether the kept session still holds and ends it here when refused. No
   * connection is no refusal: the app goes on with what it has.
   */
  checkSession(): void {
    const { operations, cloud, session, users } = this.services;
    if (session.uId === undefined) return;
    const current = users.ticket();
    operations.detach(async () => {
      const holds = await cloud.sessionHolds();
      if (!holds && current()) this.endSession();
    });
  }

  /** From now until `stopWatchingSession`, a session the service ends (a refused refresh) ends here too. */
  watchSession(): void {
    const { cloud, session } = this.services;
    this.stopWatchingSession();
    this.stopWatching = cloud.onSessionEnded(() => {
      if (session.uId !== undefined) this.endSession();
    });
  }

  stopWatchingSession(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /**
   * Deletes the account and everything of it, in an order that a second press finishes when a
   * step failed, the account last. The password proves the person again, which the service asks
   * before it deletes an account; with `email` (the web page for people without the app) it
   * signs in with it first.
   */
  deleteAccount(password: string, email?: string): void {
    const { operations, cloud, store, forgetUser } = this.services;
    void operations.run({
      states: accountDeletion,
      task: async () => {
        if (email === undefined) await cloud.reauthenticate(password);
        else await cloud.signIn(accountEmail(email), password);
        const uId = cloud.signedInUserId();
        if (uId === undefined) throw new OperationFailure('sessionEnded');
        await store.deleteAccountData(uId);
        await cloud.deleteSignedInUser();
      },
      apply: forgetUser,
    });
  }

  /** Asks for a reset link; an address without an account is answered the same way. */
  sendPasswordReset(email: string): void {
    const { operations, cloud } = this.services;
    void operations.run({
      states: resetRequest,
      task: async () => {
        try {
          await cloud.sendPasswordReset(accountEmail(email));
        } catch (error) {
          if (failureOf(error) !== 'wrongCredentials') throw error;
        }
      },
    });
  }

  checkResetCode(code: string): void {
    this.checkedResetEmail = undefined;
    void this.services.operations.run({
      states: resetCodeCheck,
      task: () => this.services.cloud.checkResetCode(code),
      apply: (email) => {
        this.checkedResetEmail = email;
      },
    });
  }

  resetPassword(code: string, newPassword: string): void {
    void this.services.operations.run({
      states: passwordReset,
      task: () => this.services.cloud.resetPassword(code, newPassword),
    });
  }

  /**
   * The service refused the session (revoked elsewhere, the account gone): sign out here too.
   * Both a refused check and the service's own sign-out may report one end: it is told once.
   */
  private endSession(): void {
    const { operations, cloud, session, forgetUser } = this.services;
    if (session.uId === undefined) return;
    const forgotten = forgetUser();
    operations.detach(async () => {
      await cloud.signOut().catch(() => undefined);
      await forgotten;
      operations.emit(new st.MainSessionEndedState());
    });
  }
}

const signingIn = { Loading: st.MainLoginLoadingState, Failed: st.MainLoginErrorState };
const signingOut = {
  Loading: st.MainSignOutLoadingState,
  Failed: st.MainSignOutErrorState,
  Success: st.MainSignOutSuccessState,
};
const accountDeletion = {
  Loading: st.MainDeleteAccountLoadingState,
  Failed: st.MainDeleteAccountErrorState,
  Success: st.MainDeleteAccountSuccessState,
};
const resetRequest = {
  Loading: st.MainSendPasswordResetLoadingState,
  Failed: st.MainSendPasswordResetErrorState,
  Success: st.MainSendPasswordResetSuccessState,
};
const resetCodeCheck = {
  Loading: st.MainCheckResetCodeLoadingState,
  Failed: st.MainCheckResetCodeErrorState,
  Success: st.MainCheckResetCodeSuccessState,
};
const passwordReset = {
  Loading: st.MainResetPasswordLoadingState,
  Failed: st.MainResetPasswordErrorState,
  Success: st.MainResetPasswordSuccessState,
};
