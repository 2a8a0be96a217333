/** Every field of a general post document. */
export interface PostFields {
  description: string;
  uid: string;
  name: string;
  likes: string[];
  email: string;
  postId: string;
  datePublished: Date;
  postUrl: string;
  photoUrl: string;
  country: string;
}

/** A general post (`posts`/`postId`), built only to be written whole. */
export class PostModel implements PostFields {
  readonly description: string;
  readonly uid: string;
  readonly name: string;
  readonly likes: string[];
  readonly email: string;
  readonly postId: string;
  readonly datePublished: Date;
  readonly postUrl: string;
  readonly photoUrl: string;
  readonly country: string;

  constructor(fields: PostFields) {
    this.description = fields.description;
    this.uid = fields.uid;
    this.name = fields.name;
    this.likes = fields.likes;
    this.email = fields.email;
    this.postId = fields.postId;
    this.datePublished = fields.datePublished;
    this.postUrl = fields.postUrl;
    this.photoUrl = fields.photoUrl;
    this.country = fields.country;
  }

  /** The document's field map; the store keeps `datePublished` as a timestamp. */
  toJson() {
    return {
      description: this.description,
      uid: this.uid,
      email: this.email,
      likes: this.likes,
      name: this.name,
      postId: this.postId,
      datePublished: this.datePublished,
      postUrl: this.postUrl,
      photoUrl: this.photoUrl,
      country: this.country,
    };
  }
}

/** Every field of a comment document; both kinds of post have the same comments. */
export interface CommentFields {
  text: string;
  uid: string;
  name: string;
  commentId: string;
  datePublished: Date;
  photoUrl: string;
}

/** A comment under a general post (`posts`/`postId`/`comments`/`commentId`). */
export class Postcomment implements CommentFields {
  readonly text: string;
  readonly uid: string;
  readonly name: string;
  readonly commentId: string;
  readonly datePublished: Date;
  readonly photoUrl: string;

  constructor(fields: CommentFields) {
    this.text = fields.text;
    this.uid = fields.uid;
    this.name = fields.name;
    this.commentId = fields.commentId;
    this.datePublished = fields.datePublished;
    this.photoUrl = fields.photoUrl;
  }

  /** The document's field map. */
  toJson() {
    return {
      text: this.text,
      uid: this.uid,
      name: this.name,
      commentId: this.commentId,
      datePublished: this.datePublished,
      photoUrl: this.photoUrl,
    };
  }
}
