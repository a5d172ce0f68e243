/** The user of the phone towards the controllers. */
export class UserModel {
  /** The 32-character lower-case user identifier; absent until start-up has derived it. */
  id?: string;

  constructor(id?: string) {
    if (id !== undefined) this.id = id;
  }

  /** The identifier the user shows and shares: the part of `id` from position 16 on, its last 16 characters. */
  sharedId(): string {
    return (this.id ?? '').substring(16);
  }
}
