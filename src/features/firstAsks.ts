// The first requests of the pages that ask for their data with the tap that opens them (see the
// runtime's firstAsk): each is the function the page itself calls for it.
import { declareFirstAsk } from '@/platform/runtime'
import { firstMyStandards } from '@/features/standards/asks'
import { todayAsks } from '@/features/tasks/asks'
import { personalInfoAsk } from '@/features/account/asks'
import { plantingProgressAsk, plantingSummaryAsk, plotsAndCommonCropsAsk } from '@/features/planting/asks'

export function declareFirstAsks(): void {
  declareFirstAsk('pages/services/myplant/mystandardlist/mystandardlist', firstMyStandards)
  declareFirstAsk('pages/task/todayTask', todayAsks)
  declareFirstAsk('pages/my/configuration', personalInfoAsk)
  declareFirstAsk('pages/plant/plantlist/plantlist', plantingSummaryAsk)
  declareFirstAsk('pages/plant/plantdetail/plantdetail', plantingProgressAsk)
  declareFirstAsk('pages/plant/plantWizard/plantWizard', plotsAndCommonCropsAsk)
}
