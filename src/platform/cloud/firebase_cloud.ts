import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';

import { DOCUMENT_NAME, type Cloud, type CloudPath, type CloudQuery, type FieldMap } from './cloud';
import { CloudFailure } from './cloud_failure';
import { toCloudFailure } from './firebase_failure';

export interface FirebaseServices {
  readonly auth: Auth;
  readonly db: Firestore;
  /** Cloud Storage, set up on first use: its SDK is a script of its own on the web. */
  readonly loadStorage: () => Promise<FirebaseStorage>;
}

/** The picture operations, with their SDK, fetched once at the first that runs. */
const pictureOperations = () => import('./firebase_storage');
type PictureOperations = Awaited<ReturnType<typeof pictureOperations>>;

function split(path: CloudPath): [string, ...string[]] {
  const [first, ...rest] = path;
  if (first === undefined) throw new Error('empty cloud path');
  return [first, ...rest];
}

function constraints(q: CloudQuery): QueryConstraint[] {
  const list: QueryConstraint[] = (q.where ?? []).map((f) => where(f.field, f.op, f.value));
  for (const order of q.orderBy ?? []) {
    const field = order.field === DOCUMENT_NAME ? documentId() : order.field;
    list.push(orderBy(field, order.direction));
  }
  if (q.startAfter !== undefined) list.push(startAfter(...q.startAfter));
  if (q.limit !== undefined) list.push(limit(q.limit));
  return list;
}

/** Every operation of `cloud`, failing with a CloudFailure whatever the SDK raised. */
function withCloudFailures(cloud: Cloud): Cloud {
  const translate = (error: unknown): never => {
    throw toCloudFailure(error);
  };
  const entries = Object.entries(cloud).map(([name, operation]: [string, unknown]) => {
    const call = operation as (...args: unknown[]) => unknown;
    return [
      name,
      (...args: unknown[]) => {
        try {
          const result = call(...args);
          return result instanceof Promise ? result.catch(translate) : result;
        } catch (error) {
          return translate(error);
        }
      },
    ];
  });
  return Object.fromEntries(entries) as Cloud;
}

/** The cloud through the Firebase JS SDK, pointed at Firebase or at the local backend. */
export function createFirebaseCloud({ auth, db, loadStorage }: FirebaseServices): Cloud {
  // Set while the app itself ends the session, which is not the service ending it.
  let endingOnPurpose = false;
  const docRef = (path: CloudPath) => doc(db, ...split(path));
  const collectionRef = (path: CloudPath) => collection(db, ...split(path));
  const withPictures = async <T>(
    operation: (pictures: PictureOperations, storage: FirebaseStorage) => Promise<T>,
  ): Promise<T> => {
    const [pictures, storage] = await Promise.all([pictureOperations(), loadStorage()]);
    return operation(pictures, storage);
  };

  return withCloudFailures({
    async signIn(email, password) {
      const credential = await signInWithEmailAndPassword(auth, email, password);
      return credential.user?.uid;
    },
    async createAccount(email, password) {
      const credential = await createUserWithEmailAndPassword(auth, email, password);
      return credential.user.uid;
    },
    async deleteSignedInUser() {
      if (!auth.currentUser) return;
      endingOnPurpose = true;
      try {
        await deleteUser(auth.currentUser);
      } finally {
        endingOnPurpose = false;
      }
    },
    signedInUserId: () => auth.currentUser?.uid,
    async sessionHolds() {
      try {
        await auth.currentUser?.getIdToken(true);
        return true;
      } catch (error) {
        const { reason } = toCloudFailure(error);
        return reason === 'offline' || reason === 'unknown' || reason === 'tooManyAttempts';
      }
    },
    onSessionEnded(listener) {
      let signedIn = auth.currentUser !== null;
      return onAuthStateChanged(auth, (user) => {
        const ended = signedIn && user === null && !endingOnPurpose;
        signedIn = user !== null;
        if (ended) listener();
      });
    },
    async signOut() {
      endingOnPurpose = true;
      try {
        await signOut(auth);
      } finally {
        endingOnPurpose = false;
      }
    },
    async reauthenticate(password) {
      const user = auth.currentUser;
      if (user?.email == null) throw new CloudFailure('sessionEnded', 'no one is signed in');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    },
    sendPasswordReset: (email) => sendPasswordResetEmail(auth, email),
    checkResetCode: (code) => verifyPasswordResetCode(auth, code),
    resetPassword: (code, newPassword) => confirmPasswordReset(auth, code, newPassword),

    newDocumentId: (path) => doc(collectionRef(path)).id,
    async getDocument(path) {
      const snapshot = await getDoc(docRef(path));
      return snapshot.data();
    },
    async query(path, q = {}) {
      const snapshot = await getDocs(query(collectionRef(path), ...constraints(q)));
      return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    setDocument: (path, data) => setDoc(docRef(path), data),
    updateDocument: (path, data) => updateDoc(docRef(path), { ...data }),
    // A transaction that read the document as missing writes it only while it still is.
    createDocument: (path, data: FieldMap) =>
      runTransaction(db, async (transaction) => {
        const target = docRef(path);
        if ((await transaction.get(target)).exists()) {
          throw new Error(`Document already exists: ${path.join('/')}`);
        }
        transaction.set(target, data);
      }),
    async updateDocuments(updates) {
      const batch = writeBatch(db);
      for (const { path, data } of updates) batch.update(docRef(path), { ...data });
      await batch.commit();
    },
    deleteDocument: (path) => deleteDoc(docRef(path)),

    uploadPicture: (objectPath, picture) =>
      withPictures((pictures, storage) => pictures.uploadPicture(storage, objectPath, picture)),
    deletePictureAt: (downloadUrl) =>
      withPictures((pictures, storage) => pictures.deletePicture(storage, downloadUrl)),
    listPictures: (folder) =>
      withPictures((pictures, storage) => pictures.listPictures(storage, folder)),
    deletePicture: (objectPath) =>
      withPictures((pictures, storage) => pictures.deletePicture(storage, objectPath)),
  });
}
