// What pages hand back to the page that opened them (the caller), declared once for the whole app:
// per writing page, by its path, the fields it writes and their types (a page names itself in
// `useCaller('its/path')`); then the caller methods the pages above may call.
import type { ChosenCrop, SubscribedQuote } from '@/api/ops/catalogue'
import type { ChosenExpert } from '@/api/ops/answer'

declare module '@/platform/runtime/hooks' {
  interface WriteBacks {
    /** The two-level crop picker: the crop chosen (it knows no `types`). */
    'pages/plant/plantSelect/plantSelect': { chooseProduct: Omit<ChosenCrop, 'types'> }
    /** The three-level crop picker: the crop chosen (mode 4: the quote it subscribed), the batch name it made, the wizard step; the own crop it copied a catalogue crop into. */
    'pages/plant/plantSelect/plantSelectLevelThree': { chooseProduct: ChosenCrop | SubscribedQuote; batchName: string; current: number; productid: string }
    /** A personal standard saved from its details: the wizard step and the crop with the standard's name and picture. */
    'pages/services/myplant/Standarddetails/Standarddetails': { current: number; chooseProduct: ChosenCrop }
    /** A new standard: the wizard step, the user's own crop that holds it and the crop shown. */
    'pages/services/myplant/Createastandard/Createastandard': { current: number; userProductId: string; chooseProduct: ChosenCrop }
    /** A period name chosen from the dictionary. */
    'pages/plant/dict/selectDict': { lname: string }
    /** An operation name and picture chosen from the dictionary. */
    'pages/plant/dict/selectDictOpion': { opionName: string; opionImg: string }
    /** The account the binding page made. */
    'pages/login/bindingphone/bindingphone': { chooseProduct: { id: string | number } }
    /** The plot editor writes nothing; it calls its caller's queryMassifList. */
    'pages/services/service/base/editor/editor': Record<never, never>
    /** The expert chooser: the expert chosen. */
    'pages/Question/expert/experts/experts': { chooseZhuanjia: ChosenExpert }
    /** The ask page: "posted". */
    'pages/quan/ask': { submitState: boolean }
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
