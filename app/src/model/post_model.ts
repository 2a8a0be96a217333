import { COMMENT, POST } from '../backend';
import { recordOf } from './record';
import type { RecordFields } from './record';

/** Every field of a general post document. */
export type PostFields = RecordFields<typeof POST>;

/** A general post (`posts`/`postId`), built only to be written whole. */
export class PostModel extends recordOf(POST) {}

/** Every field of a comment document; both kinds of post have the same comments. */
export type CommentFields = RecordFields<typeof COMMENT>;

/** A comment under a general post (`posts`/`postId`/`comments`/`commentId`). */
export class Postcomment extends recordOf(COMMENT) {}
