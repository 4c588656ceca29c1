// The fields and methods that pages hand back to the page that opened them (the caller), declared
// once for the whole app: the value types are what the writing page writes.
import type { ChosenCrop, SubscribedQuote } from '@/api/ops/catalogue'

declare module '@/platform/runtime/hooks' {
  interface WriteBackFields {
    /** The crop picker's choice; the quote it subscribed (mode 4); the account the binding page made. */
    chooseProduct: ChosenCrop | SubscribedQuote | { id: string | number }
    /** The batch name the crop picker made for the chosen crop. */
    batchName: string
    /** The wizard step to show. */
    current: number
    /** The user's own crop the picker copied a catalogue crop into. */
    productid: string
    /** The user's own crop that holds the new standard. */
    userProductId: string
    chooseZhuanjia: unknown
    /** A period name chosen from the dictionary. */
    lname: string
    /** An operation name and picture chosen from the dictionary. */
    opionName: string
    opionImg: string
    /** The ask page's "posted". */
    submitState: boolean
  }
  interface WriteBackMethods {
    /** Reload the plot list. */
    queryMassifList(...args: unknown[]): unknown
    /** Reload the personal standards after one was saved. */
    refreshUserStandard(): unknown
    /** Reload the standards of the chosen crop. */
    userStandard(): unknown
  }
}

export {}
