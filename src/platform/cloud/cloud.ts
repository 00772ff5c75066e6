import type { LocalPicture } from '@/platform/local_picture';

/** A document's field map as the cloud layer hands it over. */
export type FieldMap = Readonly<Record<string, unknown>>;

/** A path of alternating collection and document names, e.g. ["users", uid, "favorites"]. */
export type CloudPath = readonly string[];

export interface CloudDocument {
  readonly id: string;
  readonly data: FieldMap;
}

export interface FieldFilter {
  readonly field: string;
  /** `array-contains`: the field is an array holding the value. */
  readonly op: '==' | '>=' | '<=' | 'array-contains';
  readonly value: string | number | boolean;
}

/** Orders by the document's own name: after other fields, it breaks their ties. */
export const DOCUMENT_NAME = '__name__';

export interface QueryOrder {
  /** A field, or DOCUMENT_NAME. */
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface CloudQuery {
  readonly where?: readonly FieldFilter[];
  readonly orderBy?: readonly QueryOrder[];
  readonly limit?: number;
  /**
   * A cursor: the values of the ordering's fields, in its order, of the document the answer
   * starts after (for DOCUMENT_NAME, the document's name).
   */
  readonly startAfter?: readonly (string | number)[];
}

/**
 * Everything the state container asks of the cloud. Every failure is a rejected promise with a
 * CloudFailure: its reason says what happened, its message is the service's own description.
 */
export interface Cloud {
  signIn(email: string, password: string): Promise<string | undefined>;
  createAccount(email: string, password: string): Promise<string>;
  deleteSignedInUser(): Promise<void>;
  /** The account of the session kept from an earlier run or signed in since, if any. */
  signedInUserId(): string | undefined;
  /**
   * Asks the service whether the session still holds: false when it refuses it (revoked, the
   * account gone). A session that cannot be asked about (no connection) still holds.
   */
  sessionHolds(): Promise<boolean>;
  /** Runs `listener` when the service ends the session by itself; returns the unsubscribe. */
  onSessionEnded(listener: () => void): () => void;
  signOut(): Promise<void>;
  /** Proves the signed-in person again, for what needs a recent sign-in (deleting the account). */
  reauthenticate(password: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** The address a password reset code was sent to, when the code still holds. */
  checkResetCode(code: string): Promise<string>;
  resetPassword(code: string, newPassword: string): Promise<void>;

  newDocumentId(collection: CloudPath): string;
  getDocument(path: CloudPath): Promise<FieldMap | undefined>;
  query(collection: CloudPath, query?: CloudQuery): Promise<CloudDocument[]>;
  setDocument(path: CloudPath, data: FieldMap): Promise<void>;
  updateDocument(path: CloudPath, data: FieldMap): Promise<void>;
  /** Writes a new document; fails when one already has that name. */
  createDocument(path: CloudPath, data: FieldMap): Promise<void>;
  /** Updates existing documents together: all of them, or none when one fails. */
  updateDocuments(updates: readonly { path: CloudPath; data: FieldMap }[]): Promise<void>;
  deleteDocument(path: CloudPath): Promise<void>;

  /** Stores the picture at the object path and yields its download address. */
  uploadPicture(objectPath: string, picture: LocalPicture): Promise<string>;
  deletePictureAt(downloadUrl: string): Promise<void>;
  /** The object paths of every picture in `folder` and below it (the user's own folder). */
  listPictures(folder: string): Promise<string[]>;
  deletePicture(objectPath: string): Promise<void>;
}
