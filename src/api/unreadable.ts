/** Raised for a 200 reply the client cannot use; screens treat it as a failed call. */
export class UnreadableReply extends Error {
  constructor(what: string) {
    super('unreadable reply: ' + what)
    this.name = 'UnreadableReply'
  }
}
