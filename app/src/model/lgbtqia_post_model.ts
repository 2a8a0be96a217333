import { Postcomment } from './post_model';

/** Every field of an LGBTQIA post document. */
export interface LGBTQIAPostFields {
  postId: string;
  name: string;
  uid: string;
  email: string;
  description: string;
  category: string;
  title: string;
  datePublished: Date;
  field: string;
  photoUrl: string;
  country: string;
  postUrl: string;
  likes: string[];
}

/** An LGBTQIA post (`lgbtqia posts`/`postId`), built only to be written whole. */
export class LGBTQIAPostModel implements LGBTQIAPostFields {
  readonly postId: string;
  readonly name: string;
  readonly uid: string;
  readonly email: string;
  readonly description: string;
  readonly category: string;
  readonly title: string;
  readonly datePublished: Date;
  readonly field: string;
  readonly photoUrl: string;
  readonly country: string;
  readonly postUrl: string;
  readonly likes: string[];

  constructor(fields: LGBTQIAPostFields) {
    this.postId = fields.postId;
    this.name = fields.name;
    this.uid = fields.uid;
    this.email = fields.email;
    this.description = fields.description;
    this.category = fields.category;
    this.title = fields.title;
    this.datePublished = fields.datePublished;
    this.field = fields.field;
    this.photoUrl = fields.photoUrl;
    this.country = fields.country;
    this.postUrl = fields.postUrl;
    this.likes = fields.likes;
  }

  /** The document's field map; the store keeps `datePublished` as a timestamp. */
  toJson() {
    return {
      field: this.field,
      title: this.title,
      country: this.country,
      postUrl: this.postUrl,
      description: this.description,
      uid: this.uid,
      category: this.category,
      email: this.email,
      likes: this.likes,
      name: this.name,
      postId: this.postId,
      datePublished: this.datePublished,
      photoUrl: this.photoUrl,
    };
  }
}

/** A comment under an LGBTQIA post; the same fields as a general post's comment. */
export class LGBTQIAPostcomment extends Postcomment {}
