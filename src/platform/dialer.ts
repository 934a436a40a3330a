/** The phone dialler: opens a call to a number; anything but digits, "+", "-" and blanks is refused. */
export function dial(phone: string, open: (url: string) => void = (url) => window.location.assign(url)): boolean {
  const number = phone.replace(/[\s-]/g, '')
  if (!/^\+?\d{3,20}$/.test(number)) return false
  open('tel:' + number)
  return true
}
