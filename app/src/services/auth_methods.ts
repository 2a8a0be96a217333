import { MEMBER, emptyDocument, getBackend } from '../backend';
import { User } from '../model/user_model';
import { SUCCESS, failureText } from './operation';

/** Creates accounts, signs members in and out; make one per call. */
export class AuthMethods {
  private readonly store = getBackend().store;
  private readonly auth = getBackend().auth;

  /** Creates the account and its member document with every other field empty. */
  async signUpUser(email: string, password: string): Promise<string> {
    if (email === '' || password === '') return 'Please enter all the fields';
    try {
      const { user } = await this.auth.createUserWithEmailAndPassword(email, password);
      // The address stays in the account: the member document keeps `email` empty.
      const member = new User({ ...emptyDocument(MEMBER), uid: user.uid });
      await this.store.collection('users').doc(user.uid).set(member.toJson());
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  async loginUser(email: string, password: string): Promise<string> {
    if (email === '' || password === '') return 'Please enter all the fields';
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  /**
   * Deletes the member's account with everything they wrote and every trace of them in
   * others' documents; the password is asked again. Signed out afterwards.
   */
  async deleteAccount(password: string): Promise<string> {
    if (password === '') return 'Please enter your password';
    try {
      await this.auth.deleteAccount(password);
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  /** Failures reach the caller. */
  async signOut(): Promise<void> {
    await this.auth.signOut();
  }
}
