// Every page of the app, in page-table order: path, title and route marks.
// A page without a title shows the app name until it sets its own.
import type { PageMeta, TitleBarControls } from './types'

/**
 * The `as const` keeps the literal text of the paths, which PagePath and TabPath are derived from,
 * while `satisfies` checks the rows against PageMeta without widening them. Adding a row is
 * therefore enough to make its address pass the type check. Paths are written without a leading
 * "/", because lookups strip it before they compare. Keep them unique: the lookup map is keyed by
 * path, so a later duplicate would replace the earlier row. A row marked `tab: true` also needs
 * its entry in TAB_BAR.list, as nothing in the types ties the two together.
 */
export const PAGE_TABLE = [
  {path: "pages/login/login", entry: true},
  {path: "pages/login/bindingphone/bindingphone", title: "绑定手机号"},
  {path: "pages/index/index", title: "Quorlan", tab: true},
  {path: "pages/plant/dict/selectDict", title: "选择周期"},
  {path: "pages/plant/dict/selectDictOpion", title: "选择操作"},
  {path: "pages/plant/plantWizard/Thelifecycle", title: "生命周期"},
  {path: "pages/plant/plantSelect/scheme", title: "种植方案"},
  {path: "pages/plant/nongyou", title: "农友圈子"},
  {path: "pages/plant/plantdetail/plantdetail", title: "种植详情"},
  {path: "pages/plant/plantWizard/plantWizard", title: "新建种植"},
  {path: "pages/plant/plantWizard/standard", title: "标准预览"},
  {path: "pages/plant/plantWizard/standardShow", title: "标准详情"},
  {path: "pages/plant/plantWizard/Published", title: "修改周期"},
  {path: "pages/plant/plantWizard/wizard", title: "向导"},
  {path: "pages/plant/plantSelect/plantSelect", title: "选择作物"},
  {path: "pages/plant/plantSelect/plantSelectLevelThree", title: "选择作物"},
  {path: "pages/plant/plantlist/plantlist", title: "种植列表", titleBar: "transparent"},
  {path: "pages/plant/history/history", title: "历史记录"},
  {path: "pages/plant/Plantingcost/Plantingcost", title: "种植成本计算器"},
  {path: "pages/plant/plantStandardQuery/plantStandardQuery", title: "种植标准查询"},
  {path: "pages/plant/plantdetail/Productdetails/Productdetails", title: "产品详情"},
  {path: "pages/plant/Plantingoverview/Plantingoverview", title: "种植概览"},
  {path: "pages/task/todayTask", title: "今日任务"},
  {path: "pages/task/taskDetail/taskDetail", title: "任务详情"},
  {path: "pages/services/services", title: "服务"},
  {path: "pages/services/service/base/base", title: "地块列表"},
  {path: "pages/services/service/base/editor/editor", title: "地块管理"},
  {path: "pages/services/myplant/standard/standard", title: "我的作物", pullDown: true},
  {path: "pages/services/myplant/Standarddetails/Standarddetails", title: "添加我的产品"},
  {path: "pages/services/myplant/standardFruit/standardFruit", title: "种植标准详情"},
  {path: "pages/services/myplant/Thelifecycle/Thelifecycle", title: "添加生命周期"},
  {path: "pages/services/myplant/Createastandard/Createastandard", title: "种植标准添加"},
  {path: "pages/services/myplant/mystandardlist/mystandardlist", title: "我的种植标准", pullDown: true},
  {path: "pages/services/search/notice/notice", title: "公告通知", pullDown: true},
  {path: "pages/services/search/notice/noticeApp", title: "公告通知详情", pullDown: true},
  {path: "pages/services/search/symptom/symptom", title: "病虫害查询", pullDown: true},
  {path: "pages/services/search/symptom/symptomApp", title: "病虫害详情"},
  {path: "pages/services/search/guidance/guidance", title: "农技详情", titleBar: "transparent"},
  {path: "pages/services/search/seed/seed", title: "种子查询"},
  {path: "pages/services/search/substitutesale/substitute", title: "代售列表"},
  {path: "pages/services/search/substitutesale/substituteInfos", title: "我要代卖"},
  {path: "pages/services/search/substitutesale/substituteApp", title: "代售详情"},
  {path: "pages/services/search/policy/policy", title: "政策查询"},
  {path: "pages/services/search/guidance/techniguidancess", title: "农技指导", pullDown: true},
  {path: "pages/services/search/policy/policyApp", title: "政策详情"},
  {path: "pages/services/search/chemical/chemical", title: "化肥查询"},
  {path: "pages/services/search/pesticides/pesticides", title: "农药查询"},
  {path: "pages/services/search/pesticides/pesticidesApp", title: "农药详情"},
  {path: "pages/services/search/seed/seedApp", title: "种子详情页面"},
  {path: "pages/services/search/chemical/chemicalApp", title: "化肥详情页面"},
  {path: "pages/services/search/channel/channel", title: "渠道查询"},
  {path: "pages/services/search/quickly/quickly", title: "快速查找渠道"},
  {path: "pages/services/search/procurement/procurement", title: "搜索列表"},
  {path: "pages/services/search/procurement/selectProcurement", title: "搜索渠道商"},
  {path: "pages/services/search/procurement/selectProcurementInfo", title: "经销商详情页", titleBar: "transparent"},
  {path: "pages/services/search/Integratedquery/Integratedquery", title: "综合查询"},
  {path: "pages/services/search/Integratedquery/raisecrops/raisecrops", title: "产品查询"},
  {path: "pages/services/search/Integratedquery/raisecrops/raisecropsInfo", title: "产品详情"},
  {path: "pages/services/search/Integratedquery/cropsdiseaseinfo/checkstandard", title: "查标准"},
  {path: "pages/services/search/Integratedquery/cropsdiseaseinfo/pricechecking/pricechecking", title: "查价格"},
  {path: "pages/services/search/plantingcost/plantingcostInfo", title: "计算器"},
  {path: "pages/services/search/Integratedquery/enterprisequery/enterprisequery", title: "企业查询"},
  {path: "pages/services/search/Integratedquery/cropsdiseaseinfo/cropsdiseaseinfo", title: "虫害查询"},
  {path: "pages/services/search/Integratedquery/cropsdiseaseinfo/diseasephotosInfo", title: "详情信息"},
  {path: "pages/services/search/Integratedquery/enterprisequery/enterpriseInfo/enterpriseInfo", title: "企业详情"},
  {path: "pages/services/search/Mycollection/Mycollection", title: "我的收藏"},
  {path: "pages/services/search/browse/browse", title: "浏览记录"},
  {path: "pages/services/search/searchall/searchall", titleBar: "none"},
  {path: "pages/services/search/Hotsearch/Hotsearch", titleBar: "none"},
  {path: "pages/services/businessmanagement/Currentcost/Currentcost", title: "流通成本计算器"},
  {path: "pages/services/financialservice/Tomakemoney/Tomakemoney", title: "推广赚钱", titleBar: "transparent"},
  {path: "pages/services/financialservice/Tomakemoney/earnings/earnings", title: ""},
  {path: "pages/services/Locatingcity/Locatingcity", title: "选择城市"},
  {path: "pages/services/alerts/alerts", title: "消息通知"},
  {path: "pages/services/alerts/system_informs/system_informs", title: "系统通知"},
  {path: "pages/services/alerts/interactive_message/interactive_message", title: "互动消息"},
  {path: "pages/services/alerts/Active_message/Active_message", title: "活动消息"},
  {path: "pages/services/alerts/Mall_news/Mall_news", title: "商城消息"},
  {path: "pages/services/alerts/Member_to_remind/Member_to_remind", title: "会员提醒"},
  {path: "pages/services/alerts/Experts_question/Experts_question", title: "专家问答"},
  {path: "pages/services/alerts/Plant_management/Plant_management", title: "种植管理"},
  {path: "pages/services/alerts/demand_to_remind/demand_to_remind", title: "供求提醒"},
  {path: "pages/services/alerts/toma_kemoney/tom_kemoney_info", title: "推广提醒"},
  {path: "pages/plant/product/product", title: "我的追溯"},
  {path: "pages/plant/product/productApp", title: "生成溯码", titleBar: "transparent"},
  {path: "pages/plant/product/productRelise/productRelise", title: "激活码"},
  {path: "pages/plant/product/traceCodeRecord/traceCodeRecord", title: "追溯码"},
  {path: "pages/plant/product/traceCodeManage/traceCodeManage", title: "追溯码管理"},
  {path: "pages/plant/product/traceCodeBuy/traceCodeBuy", title: "追溯码购买"},
  {path: "pages/plant/product/productinfobytracecode/productinfobytracecode", title: "作物追溯信息"},
  {path: "pages/plant/product/productinfobytracecode/productinfobytracecodeAppInfo", title: "企业留言"},
  {path: "pages/plant/product/traceCodeNotic/traceCodeNotic", title: "用户反馈"},
  {path: "pages/plant/product/traceCodePurchase/traceCodePurchase", title: "我的购买"},
  {path: "pages/system/traceCode/traceCodeManage/traceCodeManage"},
  {path: "pages/system/traceCode/traceCodeBuyList/traceCodeBuyList"},
  {path: "pages/market/marketList", title: "市场行情"},
  {path: "pages/market/subscribeSelect", title: "行情订阅选择"},
  {path: "pages/market/marketDetail/marketDetail", title: "价格详情"},
  {path: "pages/market/quotList/quotList"},
  {path: "pages/market/marketInfo/marketListInfo", title: "搜索市场行情"},
  {path: "pages/market/supermarket/supermarket", title: "行情市场"},
  {path: "pages/market/supermarket/marketinfo/marketinfo"},
  {path: "pages/market/regional/regional", title: "大区行情", titleBar: "transparent"},
  {path: "pages/market/supermarket/marketinfo/marketInfoBest/marketInfoBest", title: "市场简介"},
  {path: "pages/Question/gitrich/details", title: "致富"},
  {path: "pages/Question/expert/experts/experts", title: "选择专家"},
  {path: "pages/Question/gitrich/zhifu", title: "致富"},
  {path: "pages/Question/expert/questions/questions", title: "专家提问"},
  {path: "pages/Question/expert/Concerned/Concerned"},
  {path: "pages/Question/expert/Expertintroduction/Expertintroduction", title: "专家简介"},
  {path: "pages/Question/Question", title: "发现"},
  {path: "pages/Question/answer/answer", title: "问答", tab: true, pullDown: true},
  {path: "pages/Question/circle/circlezi/circlezi", title: "我的圈子"},
  {path: "pages/Question/answer/problem/problem", title: "我的问答"},
  {path: "pages/Question/demand/anddemand/anddemand", title: "我的供求"},
  {path: "pages/Question/demand/Detailspage/Detailspage", title: "供求详情"},
  {path: "pages/Question/answer/answerlist/answerlist", title: "问题"},
  {path: "pages/Question/circle/CircleSummary/CircleSummary", title: "社交分类"},
  {path: "pages/Question/demand/categryDemend/categryDemend", title: "供求品种详情"},
  {path: "pages/Question/expert/expertsproblem/expertsproblem", title: "专家回答"},
  {path: "pages/Question/circle/mycircle/mycircle", title: "我的圈子"},
  {path: "pages/Question/expert/expertsanswer/expertsanswer"},
  {path: "pages/quan/quan", title: "发现"},
  {path: "pages/quan/ask", title: "专家提问"},
  {path: "pages/quan/allquan/allquan", title: "圈子"},
  {path: "pages/my/configuration", title: "个人信息"},
  {path: "pages/my/my", title: "个人中心", tab: true, titleBar: "transparent"},
  {path: "pages/my/subscribe/subscribe", title: "我的订阅"},
  {path: "pages/my/vipintroduce/vipintroduce", title: "会员续费"},
  {path: "pages/my/help/help", title: "帮助"},
  {path: "pages/my/Aboutus/Aboutus", title: "关于我们"},
  {path: "pages/my/Enterpriseshow/Enterpriseshow", title: "企业秀秀"},
  {path: "pages/my/account/account", title: "我的账户"},
  {path: "pages/my/topup/topup", title: "充值"},
  {path: "pages/my/withdrawal/withdrawal", title: "提现"},
  {path: "pages/my/Top-up-history/Top-up-history", title: "消费记录", pullDown: true},
  {path: "pages/my/Withdrawal_success/Withdrawal_success", title: "提现成功"},
  {path: "pages/my/Withdrawal_success/withdrawal_reflect", title: "提现成功"},
  {path: "pages/my/user-account/user-account", title: "我的账户"},
  {path: "pages/my/withdrawaltwo/withdrawaltwo", title: "提现"},
  {path: "pages/my/newEnterpriseShow/newEnterpriseShow", title: "企业秀秀", titleBar: "transparent"},
  {path: "pages/currency/points/points", title: "每日签到"},
  {path: "pages/currency/members/members", title: "会员开通"},
  {path: "pages/currency/order/order", title: "充值订单"},
  {path: "pages/currency/successful/successful", title: "购买成功"},
  {path: "pages/Guidepage/Guidepage"},
  {path: "pages/Guidepage/Guidepage1"},
  {path: "pages/Guidepage/searchProduct/searchProduct"},
  {path: "pages/Guidepage/searchProduct/kong/kong"},
  {path: "pages/photoIndex/indexFront/indexFront", title: "Quorlan云眼", tab: true, titleBar: "transparent"},
  {path: "pages/photoIndex/photoIndex", title: "Quorlan病害识别"},
  {path: "pages/photoIndex/Takingpictures/Takingpictures", title: "拍照", titleBar: "transparent"},
  {path: "pages/photoIndex/Photoguide/Photoguide", title: "拍照指南"},
  {path: "pages/photoIndex/identify/diseasephotosInfo/diseasephotosInfo", title: "详情信息"},
  {path: "pages/photoIndex/identify/identify", title: "识别结果", titleBar: "transparent"},
  {path: "pages/photoIndex/identify/recognition/recognition"},
  {path: "pages/wlServices/wlindex/wlIndex", title: "物联网", titleBar: "transparent"},
  {path: "pages/wlServices/agricultural/agricultural", title: "农业物联网"},
  {path: "pages/wlServices/agricultural/Internet/Internet", titleBar: "transparent"},
  {path: "pages/wlServices/agricultural/Inside/Inside", title: "物联网", titleBar: "transparent"},
  {path: "pages/wlServices/agricultural/Addshed/Addshed", title: "添加大棚"},
  {path: "pages/wlServices/agricultural/equipment/equipment", title: "添加设备"},
  {path: "pages/wlServices/agricultural/Insidedata/Insidedata", title: "数据"},
  {path: "pages/wlServices/agricultural/Inside/Single/Single", title: "浇水"},
  {path: "pages/wlServices/agricultural/Inside/Single2/Single2", title: "卷帘"},
  {path: "pages/wlServices/agricultural/Inside/Single3/Single3", title: "通风1"},
  {path: "pages/wlServices/agricultural/Inside/Single4/Single4", title: "通风2"},
  {path: "pages/wlServices/agricultural/Inside/Single5/Single5", title: "通风3"},
  {path: "pages/wlServices/agricultural/device/device", title: "设备测试时间"},
  {path: "pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show"},
  {path: "pages/H5ShareView/DemandShow/DemandShow/DemandShow"},
  {path: "pages/H5ShareView/LoginShow/LoginShow", titleBar: "none"},
  {path: "pages/H5ShareView/enterpriseMIniShow/enterpriseMIniShow"},
  {path: "pages/H5ShareView/h5show/h5show"},
] as const satisfies readonly PageMeta[]

/** A page of the table: a typo in a page address fails the type check, not quietly at run time. */
export type PagePath = (typeof PAGE_TABLE)[number]['path']
/** A tab page. */
export type TabPath = Extract<(typeof PAGE_TABLE)[number], { tab: true }>['path']
/**
 * Addresses the app links to although no page of the table has them: a navigation to one fails
 * quietly, like any unknown path. Kept here by name so that every other address is checked.
 */
export type AbsentPagePath = 'pages/categryAsks/categryAsks' | 'pages/Question/answer/categryAsks/categryAsks' | 'pages/services/businessmanagement/enterprise/addenterprise'
/**
 * The template types in PageUrl spread over this union, so one path yields four accepted forms:
 * 'pages/my/my', '/pages/my/my', 'pages/my/my?a=1' and '/pages/my/my?a=1'. The query part is a
 * plain string, so a misspelt parameter name passes the type check.
 */
type Linkable = PagePath | AbsentPagePath
/** A page address as the navigation calls take it: the path (with or without "/"), maybe a query. */
export type PageUrl = Linkable | `/${Linkable}` | `${Linkable}?${string}` | `/${Linkable}?${string}`

/** Native title-bar controls of the pages that have them; what a tap does is up to the page. */
export const TITLE_BAR_CONTROLS: Record<string, TitleBarControls> = {
  'pages/index/index': {
    buttons: [
      { float: 'left', width: 60, transparent: true },
      { float: 'right', icon: 'bell', width: 40, fontSize: 28, color: '#000', badge: true },
    ],
    searchInput: { placeholder: '请输入搜索内容', disabled: true, align: 'left', background: '#f8f8f8', borderRadius: 5, placeholderColor: '#cdcdcd' },
    imageTag: { src: '/image/logo-copy-mintwo.png', width: 40, height: 20, left: 10, top: 13 },
    colours: { background: '#fff', text: '#000' },
  },
  'pages/services/search/channel/channel': {
    buttons: [{ float: 'right', text: '搜索', fontSize: 14 }],
    searchInput: { placeholder: '请输入搜索内容', disabled: true },
  },
  'pages/services/service/base/base': { buttons: [{ float: 'right', text: '+' }] },
  'pages/my/account/account': { buttons: [{ float: 'right', text: '记录', fontSize: 14, width: 70 }] },
  'pages/my/user-account/user-account': { buttons: [{ float: 'right', text: '充值历史', fontSize: 14, width: 70 }] },
  'pages/plant/Plantingcost/Plantingcost': { colours: { background: '#fff', text: '#000' } },
  'pages/services/businessmanagement/Currentcost/Currentcost': { colours: { background: '#fff', text: '#000' } },
}

/**
 * The order of `list` is the order of TAB_PATHS, and it differs from the page table, where the
 * answer tab comes before the indexFront one. The `pagePath` values are literals that are not
 * checked against TabPath, so renaming a tab page means changing it here as well as in its row.
 * The icon paths carry no leading "/", unlike the image path in TITLE_BAR_CONTROLS, so whatever
 * renders them has to settle what they are relative to.
 */
export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: 'var(--q-brand)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', icon: 'static/icon/icon_sy6.png', selectedIcon: 'static/icon/icon_sy5.png' },
    { pagePath: 'pages/photoIndex/indexFront/indexFront', text: '云眼', icon: 'static/icon/icon_sc3.png', selectedIcon: 'static/icon/icon_sy4.png' },
    { pagePath: 'pages/Question/answer/answer', text: '问答', icon: 'static/icon/icon_fx3.png', selectedIcon: 'static/icon/icon_fx4.png' },
    { pagePath: 'pages/my/my', text: '我的', icon: 'static/icon/icon_wd3.png', selectedIcon: 'static/icon/icon_wd4.png' },
  ],
} as const

/** The tab pages, in the tab bar's order. */
export const TAB_PATHS: readonly string[] = TAB_BAR.list.map((t) => t.pagePath)

/**
 * The name is also spelt out inside some titles of the table, such as those of the index and
 * indexFront pages, so changing this constant leaves those titles as they are.
 */
export const APP_NAME = 'Quorlan'
/**
 * A reference to a CSS custom property, resolved by the browser where the style is applied. It
 * works as a style value but cannot be parsed as a colour in script. TAB_BAR.selectedColor names
 * the same property, so the two follow one definition.
 */
export const TITLE_BAR_COLOR = 'var(--q-brand)'
/**
 * A fixed colour, unlike TITLE_BAR_COLOR: redefining a CSS property does not change it.
 */
export const PAGE_BACKGROUND = '#F8F8F8'

/** A page's record as index.html carries it: the record less its path, which is the key. */
export type BuiltPageMeta = Omit<PageMeta, 'path'>

/**
 * The table's records as a build ships them: in index.html (`window.__qPageLoad.meta`, written by
 * scripts/build/pageLoad.ts), read once as JSON, so that the entry chunk carries no copy of the 174
 * paths and titles. The dev server and the tests read the table above.
 */
export function builtPageMeta(): Record<string, BuiltPageMeta> {
  // Built afresh on each call, so a caller may change the result without touching PAGE_TABLE or an
  // earlier result.
  const out: Record<string, BuiltPageMeta> = {}
  // The cast widens the literal row types to PageMeta, so that `rest` has one uniform type for
  // every row. Taking `path` out leaves the other marks: the row of 'pages/my/my' becomes { title,
  // tab: true, titleBar: 'transparent' } under that key. A row with nothing but a path, such as
  // 'pages/Guidepage/Guidepage', still gets an entry, the empty object {}, and that matters
  // because a page counts as known by its key being present.
  for (const { path, ...rest } of PAGE_TABLE as readonly PageMeta[]) out[path] = rest
  // The records hold plain strings and booleans, so they come through JSON unchanged. records()
  // does the reverse step and puts the key back as `path`.
  return out
}

/**
 * Filled by the first lookup and then kept for as long as the module lives; nothing here resets
 * it. Because it is not filled at import time, the built records have to be in place before the
 * first lookup, not before this module loads.
 */
let byPath: Map<string, PageMeta> | undefined
/**
 * The one source of page records for findPage and asPageUrl, so both agree on which pages exist.
 * It hands out the cached map itself, not a copy: a change made to the map or to a record would be
 * seen by every later lookup.
 */
function records(): Map<string, PageMeta> {
  // Tests whether the map exists, not whether it has entries. An empty map is kept like any other,
  // so records that turn up after the first lookup are not picked up.
  if (!byPath) {
    // Vite replaces `import.meta.env.DEV` with a constant in a build, so this branch and its use
    // of PAGE_TABLE can be removed there. Keep the test written out in this form: hidden behind a
    // run-time value, it would pull the whole table back into the chunk. In this branch the map
    // holds the table's own row objects, not copies.
    if (import.meta.env.DEV) byPath = new Map<string, PageMeta>(PAGE_TABLE.map((p) => [p.path, p]))
    else {
      // The cast is needed because the global is not declared in the types. The optional chaining
      // gives undefined when the global itself is absent, instead of throwing during a page
      // lookup.
      const meta = (globalThis as { __qPageLoad?: { meta?: Record<string, BuiltPageMeta> } }).__qPageLoad?.meta
      // Assigned before the records are checked, so missing records leave an empty map: findPage
      // then returns undefined and asPageUrl null for every address, and neither throws.
      byPath = new Map()
      // The truthiness test comes first because `typeof null` is also 'object'. `path` is placed
      // after the spread, so the key decides it whatever the record holds: the entry 'pages/my/my'
      // with { tab: true } becomes { tab: true, path: 'pages/my/my' }, the same shape as a table
      // row. The records' fields are taken as they come, without a check of their types.
      if (meta && typeof meta === 'object') for (const [path, m] of Object.entries(meta)) byPath.set(path, { ...m, path })
    }
  }
  // Both branches above have assigned the map by now, which is why the return type needs no
  // undefined.
  return byPath
}

/** The page's record, for a path with or without its leading "/". */
export function findPage(path: string): PageMeta | undefined {
  // Strips any number of leading slashes, so '/pages/my/my' finds the row 'pages/my/my'. A query
  // is not removed: 'pages/my/my?a=1' gives undefined, so callers split it off first. The match is
  // exact and case-sensitive, and the table does mix upper and lower case in its paths.
  return records().get(path.replace(/^\/+/, ''))
}

/**
 * The PagePath annotation makes a rename of the login row fail the type check here. The row's
 * `entry: true` mark is a separate statement of the same choice, so moving the entry page means
 * changing both.
 */
export const ENTRY_PAGE: PagePath = 'pages/login/login'

/**
 * An address that arrives as data (an advert's link, a deep link) as a page address, or null when its
 * path is no page of the table. Addresses written in the code are typed instead.
 */
export function asPageUrl(url: string): PageUrl | null {
  // Cuts at the first "?", so slashes or further question marks inside the query play no part:
  // '/pages/my/my?from=/a' gives 'pages/my/my'. `split` returns at least one piece, so an empty
  // address becomes an empty path and matches no row. A "#" part is not cut off, and a full web
  // address keeps its scheme; neither matches a row, so both end as null.
  const path = url.split('?')[0].replace(/^\/+/, '')
  // Returns the address as it arrived, with its query and leading slashes, not the stripped path
  // used for the lookup. The cast is needed because the compiler cannot learn from `has` that the
  // string fits PageUrl. It stands for the path alone, as the query's content is not examined. The
  // addresses of AbsentPagePath give null here although PageUrl admits them, because they have no
  // row in the table.
  return records().has(path) ? (url as PageUrl) : null
}
