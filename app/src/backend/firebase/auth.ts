// The port's authentication service over Firebase Authentication.
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  reauthenticateWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type * as fa from 'firebase/auth';
import { eraseMemberData } from '../member_erasure';
import { BackendError } from '../types';
import type { Auth, AuthUser, DocumentStore, FileStore, UserCredential } from '../types';
import { mapped, toBackendError } from './errors';

function member(user: fa.User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

function credential(result: fa.UserCredential): UserCredential {
  return { user: { uid: result.user.uid, email: result.user.email } };
}

/**
 * The port's authentication service on one Firebase Auth instance; deleting an account erases
 * the member's data through `store` and `files` first (there is no server to do it at once).
 */
export function firebaseAuth(auth: fa.Auth, store: DocumentStore, files: FileStore): Auth {
  return {
    get currentUser() {
      return member(auth.currentUser);
    },
    onAuthStateChanged(next, error) {
      return onAuthStateChanged(
        auth,
        (user) => next(member(user)),
        (e) => error?.(toBackendError(e)),
      );
    },
    createUserWithEmailAndPassword: (email, password) =>
      mapped(async () => credential(await createUserWithEmailAndPassword(auth, email, password))),
    signInWithEmailAndPassword: (email, password) =>
      mapped(async () => credential(await signInWithEmailAndPassword(auth, email, password))),
    signOut: () => mapped(() => signOut(auth)),
    deleteAccount: (password) =>
      mapped(async () => {
        const user = auth.currentUser;
        if (!user?.email) throw new BackendError('unauthenticated', 'No member is signed in.');
        await reauthenticateWithCredential(
          user,
          EmailAuthProvider.credential(user.email, password),
        );
        await eraseMemberData(store, files, user.uid);
        await deleteUser(user);
      }),
    sendPasswordResetEmail: (email) =>
      mapped(async () => {
        try {
          await sendPasswordResetEmail(auth, email);
        } catch (e) {
          // An unknown address is accepted like a known one, so nobody can probe for accounts.
          if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
        }
      }),
  };
}
