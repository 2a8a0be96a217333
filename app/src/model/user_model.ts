/** Every field of a member document. */
export interface UserFields {
  email: string;
  uid: string;
  bio: string;
  photoUrl: string;
  name: string;
  username: string;
  country: string;
  field: string;
  continent: string;
  role: string;
  followers: string[];
  following: string[];
}

/** A member document (`users`/`uid`), built only to be written whole. */
export class User implements UserFields {
  readonly email: string;
  readonly uid: string;
  readonly bio: string;
  readonly photoUrl: string;
  readonly name: string;
  readonly username: string;
  readonly country: string;
  readonly field: string;
  readonly continent: string;
  readonly role: string;
  readonly followers: string[];
  readonly following: string[];

  constructor(fields: UserFields) {
    this.email = fields.email;
    this.uid = fields.uid;
    this.bio = fields.bio;
    this.photoUrl = fields.photoUrl;
    this.name = fields.name;
    this.username = fields.username;
    this.country = fields.country;
    this.field = fields.field;
    this.continent = fields.continent;
    this.role = fields.role;
    this.followers = fields.followers;
    this.following = fields.following;
  }

  /** The document's field map, in the order readers of the stored document expect. */
  toJson() {
    return {
      name: this.name,
      continent: this.continent,
      username: this.username,
      field: this.field,
      country: this.country,
      bio: this.bio,
      role: this.role,
      uid: this.uid,
      email: this.email,
      photoUrl: this.photoUrl,
      followers: this.followers,
      following: this.following,
    };
  }
}
