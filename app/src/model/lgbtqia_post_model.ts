import { LGBTQIA_POST } from '../backend';
import { Postcomment } from './post_model';
import { recordOf } from './record';
import type { RecordFields } from './record';

/** Every field of an LGBTQIA post document. */
export type LGBTQIAPostFields = RecordFields<typeof LGBTQIA_POST>;

/** An LGBTQIA post (`lgbtqia posts`/`postId`), built only to be written whole. */
export class LGBTQIAPostModel extends recordOf(LGBTQIA_POST) {}

/** A comment under an LGBTQIA post; the same fields as a general post's comment. */
export class LGBTQIAPostcomment extends Postcomment {}
