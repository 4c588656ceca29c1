// Phone calls. A browser places a call by opening a `tel:` link; the phone's dialler takes over.
// A native bridge replaces this file.

/** Digits with an optional leading "+" and the separators people type; nothing else reaches the link. */
const DIALLABLE = /^\+?[0-9][0-9 -]{1,30}$/

/** True when the call was handed to the dialler, false when the number cannot be dialled. */
export function makePhoneCall(phoneNumber: string): Promise<boolean> {
  const number = String(phoneNumber ?? '').trim()
  if (!DIALLABLE.test(number)) return Promise.resolve(false)
  try {
    const a = document.createElement('a')
    a.href = 'tel:' + number.replace(/[ -]/g, '')
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return Promise.resolve(true)
  } catch {
    return Promise.resolve(false)
  }
}
