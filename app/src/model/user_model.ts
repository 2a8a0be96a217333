import { MEMBER } from '../backend';
import { recordOf } from './record';
import type { RecordFields } from './record';

/** Every field of a member document. */
export type UserFields = RecordFields<typeof MEMBER>;

/** A member document (`users`/`uid`), built only to be written whole. */
export class User extends recordOf(MEMBER) {}
