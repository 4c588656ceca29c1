// The query each page takes, declared once for the whole app by the page's path: the keys a link
// carries and the types of their values. pageUrl(path, query) takes only these keys, and the page
// itself reads them typed with onLoad<'its/path'>((q) => …) (each key a text there, or missing).
// Pages not built yet are declared with what the built pages already send them.

/** A value a link carries for a record's id or a number: sent as its text. */
type Id = string | number

declare module '@/platform/runtime/query' {
  interface PageQueries {
    // ---- built pages ----
    'pages/task/taskDetail/taskDetail': { taskid: Id }
    'pages/plant/plantdetail/plantdetail': { plant_id: Id; product_id: Id; product_type?: Id }
    'pages/plant/plantWizard/standardShow': { sid: Id; name: string; image?: string; product_type?: Id; product_id?: Id }
    /** The picker's mode (1 to 7). */
    'pages/plant/plantSelect/plantSelectLevelThree': { type: Id }
    /** The article the address names (a hand-over of another, or none, is not shown for it). */
    'pages/services/search/guidance/guidance': { id?: Id }
    'pages/services/search/Hotsearch/Hotsearch': { seartype: number; searchKey?: string; passagewayType?: string }
    /** An existing plot's three fields; the wizard's `page` says who asked. */
    'pages/services/service/base/editor/editor': { massif_id?: Id; massif_area?: Id; massif_name?: string; page?: 'plantWizard' }
    /** The message category (1 to 4) a category list shows, or the type id a typed list is given. */
    'pages/services/alerts/system_informs/system_informs': { info: Id }
    'pages/services/alerts/interactive_message/interactive_message': { info: Id }
    'pages/services/alerts/Active_message/Active_message': { info: Id }
    'pages/services/alerts/Mall_news/Mall_news': { info: Id }
    'pages/services/alerts/Member_to_remind/Member_to_remind': { info: Id }
    'pages/services/alerts/Experts_question/Experts_question': { info: Id }
    'pages/services/alerts/Plant_management/Plant_management': { info: Id }
    'pages/services/alerts/toma_kemoney/tom_kemoney_info': { info: Id }
    'pages/services/search/Integratedquery/cropsdiseaseinfo/cropsdiseaseinfo': { id: Id; type: Id; name: string }
    /** A topic record as the URI-component encoding of its JSON text, and its topic type. */
    'pages/services/search/Integratedquery/cropsdiseaseinfo/diseasephotosInfo': { detail: string; index: Id }
    'pages/services/search/Integratedquery/cropsdiseaseinfo/checkstandard': { id: Id; name: string }
    'pages/services/search/Integratedquery/cropsdiseaseinfo/pricechecking/pricechecking': { type2name: string }
    'pages/services/search/symptom/symptom': { id: Id; name: string }
    'pages/services/search/seed/seedApp': { id: Id }
    'pages/services/search/chemical/chemicalApp': { id: Id }
    /** The pesticide's id, sent to the register as `id`. */
    'pages/services/search/pesticides/pesticidesApp': { p: Id }
    'pages/services/search/Integratedquery/enterprisequery/enterpriseInfo/enterpriseInfo': { name: string }
    /** The greenhouse. */
    'pages/wlServices/agricultural/Inside/Inside': { id: Id }
    /** The controller and its greenhouse. */
    'pages/wlServices/agricultural/device/device': { did: Id; dpId: Id }
    /** The greenhouse a controller is bound to. */
    'pages/wlServices/agricultural/equipment/equipment': { id: Id }
    /** The controller whose one channel the page drives. */
    'pages/wlServices/agricultural/Inside/Single/Single': { did: Id }
    'pages/wlServices/agricultural/Inside/Single2/Single2': { did: Id }
    'pages/wlServices/agricultural/Inside/Single3/Single3': { did: Id }
    'pages/wlServices/agricultural/Inside/Single4/Single4': { did: Id }
    'pages/wlServices/agricultural/Inside/Single5/Single5': { did: Id }
    /** A post: its id (or a search card's), its kind (2 = a question); `dataType` "2" hides comment times. */
    'pages/Question/answer/answerlist/answerlist': { infoId: string; typeId: Id; photoType?: Id; dataType?: Id }
    'pages/Question/answer/problem/problem': { id: Id; image: string; name: string; userid: string }
    /** The field tab 1 to 4 shown first. */
    'pages/Question/expert/Concerned/Concerned': { id?: Id }
    /** `mysub` 1 presets the crop, 2 the expert, from `id` and `name`. */
    'pages/quan/ask': { id?: Id; name?: string; mysub?: Id }
    'pages/Question/expert/experts/experts': { type?: Id }
    /** The signed-in expert's questions; `name` for the bar. */
    'pages/Question/expert/expertsproblem/expertsproblem': { name: string; userid: string; id?: Id; image?: string }
    /** A post of any kind (`typeId` 1 circle, 2 question, 3 supply) with its comments. */
    'pages/plant/nongyou': { infoId: string; typeId: Id }
    /** The expert whose introduction is shown. */
    'pages/Question/expert/Expertintroduction/Expertintroduction': { eid: Id }
    /** The expert whose answers and introduction are shown. */
    'pages/Question/expert/expertsanswer/expertsanswer': { eid: Id }
    /** A user's circle posts and community overview: whose (`userid`), their name and head image path. */
    'pages/Question/circle/mycircle/mycircle': { id?: Id; image?: string; name?: string; userid: string }
    'pages/Question/circle/circlezi/circlezi': { id?: Id; image?: string; name?: string; userid: string }
    'pages/Question/circle/CircleSummary/CircleSummary': { id?: Id; image?: string; name?: string; userid: string }
    'pages/Question/demand/anddemand/anddemand': { id?: Id; image?: string; name?: string; userid: string }
    /** A crop's questions; `mysub` 1: the ask page presets the crop. */
    'pages/Question/demand/categryDemend/categryDemend': { id: Id; name?: string; mysub?: Id }

    /** `type` 1 camera, 2 album; `photo` the number of the photo handed over (features/identify/handOver). */
    'pages/photoIndex/identify/identify': { type?: Id; photo?: string; binghaiData?: string; yuanImgSrc?: string }
    /** The disease as the JSON text of a DiseaseDetail; `index` its topic kind (0 a disease). */
    'pages/photoIndex/identify/diseasephotosInfo/diseasephotosInfo': { detail: string; index: Id }
    'pages/photoIndex/identify/recognition/recognition': { imgSrc?: string }
    /** The product whose planting standard is shown, by its catalogue id. */
    'pages/Guidepage/searchProduct/searchProduct': { pid: Id }

    /** The membership order `createVipOrder` made. */
    'pages/currency/order/order': { orderid: Id }
    /** The paid order and its package. */
    'pages/currency/successful/successful': { orderid: Id; setmeaid?: Id }
    /** The payout channel (1 WeChat, 2 Alipay, 3 UnionPay) and the cash amount in 元. */
    'pages/my/Withdrawal_success/withdrawal_reflect': { id?: Id; value?: Id }
    /** The public enterprise page: the enterprise and the user who shared it (`t`: when its QR code was drawn, not read). */
    'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show': { qiyeId: Id; uid: Id; t?: Id }
    'pages/H5ShareView/enterpriseMIniShow/enterpriseMIniShow': { qiyeId: Id; uid: Id; t?: Id }
    'pages/H5ShareView/DemandShow/DemandShow/DemandShow': { id: Id; userid: Id }
    /** The invitation registration: the inviter's code and the promotion's id. */
    'pages/H5ShareView/LoginShow/LoginShow': { code?: string; activeId?: Id }

    // ---- trace codes ----
    'pages/plant/product/productRelise/productRelise': { plantInfoId: Id; state?: Id }
    'pages/plant/product/productApp': { plant_id: Id }
    'pages/plant/product/productinfobytracecode/productinfobytracecodeAppInfo': { plantid: Id }
    'pages/system/traceCode/traceCodeManage/traceCodeManage': { plantInfoId?: Id; state?: Id }

    // ---- pages still to build, with what the built pages send them ----
    /** An outside address to show (an advert's link). */
    'pages/H5ShareView/h5show/h5show': { url: string }
    'pages/Question/answer/categryAsks/categryAsks': { id: Id; name?: string }
    'pages/categryAsks/categryAsks': { id: Id; name: string; mysub: number }
    'pages/Question/demand/Detailspage/Detailspage': { id: string; userid: string }
    'pages/Question/gitrich/details': { id: string }
    'pages/market/marketDetail/marketDetail': { type2name?: string }
    'pages/market/quotList/quotList': { id?: Id; name?: string }
    'pages/market/supermarket/marketinfo/marketinfo': { name: string; address: string; image: string }
    'pages/market/supermarket/marketinfo/marketInfoBest/marketInfoBest': { marketname: string }
    'pages/market/subscribeSelect': { type?: Id }
    'pages/plant/product/productinfobytracecode/productinfobytracecode': { plant_id: Id }
    'pages/services/search/procurement/selectProcurement': { type?: number; state?: Id }
    'pages/services/search/procurement/selectProcurementInfo': { id: string }
    'pages/services/search/procurement/procurement': { index: string; type: string }
  }
}

export {}
