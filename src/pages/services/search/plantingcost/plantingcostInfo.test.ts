/*
 * Walks from the cost menu to each calculator and back, reading the page stack after each step.
 * The first calculator comes up again at the end, which shows that a second visit works like the
 * first.
 */
import { afterEach, expect, it } from 'vitest'
import { navigateBack } from '@/platform/runtime'
import { closeAll, registerPages, stackPaths, startHost, tapText, targetPage, waitForTop } from '@/test/pageKit'

const planting = targetPage('PlantingCostStub')
const circulation = targetPage('CirculationStub')
registerPages({ 'pages/plant/Plantingcost/Plantingcost': planting.page, 'pages/services/businessmanagement/Currentcost/Currentcost': circulation.page })
afterEach(() => closeAll())

it('opens each calculator fresh on the stack, and the menu is as it was on return', async () => {
  await startHost('/pages/services/search/plantingcost/plantingcostInfo')
  for (const [text, path] of [['种植成本计算器', 'pages/plant/Plantingcost/Plantingcost'], ['流通成本计算器', 'pages/services/businessmanagement/Currentcost/Currentcost'], ['种植成本计算器', 'pages/plant/Plantingcost/Plantingcost']]) {
    await tapText(text)
    await waitForTop(path)
    // Exactly two entries: going back must have removed the earlier calculator before this one
    // opened.
    expect(stackPaths()).toEqual(['pages/services/search/plantingcost/plantingcostInfo', path])
    await navigateBack()
  }
  // Two openings against one, each without a query.
  expect(planting.queries).toEqual([{}, {}])
  expect(circulation.queries).toEqual([{}])
})
