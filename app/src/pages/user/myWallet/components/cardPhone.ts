// The bank phone passes from the card form to its phone check in memory only: a query would put
// it into the address bar and the browser history.
let pending = ''

/** Keeps the phone the card form sent, for the phone check that follows. */
export function handOverCardPhone(phone: string): void {
  pending = phone
}

/** The phone the card form handed over (once), or the empty text. */
export function takeCardPhone(): string {
  const phone = pending
  pending = ''
  return phone
}
