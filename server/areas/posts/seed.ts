// The community's demo data: the experts (one of them an account to sign in with), the questions put
// to them and their answers.
import crypto from 'node:crypto'
import type { DB } from '../../db'
import { copiedCropImageKey } from '../catalogue/store'
import { DEMO_EXPERT_UID, DEMO_UID, userById } from '../users/store'
import { daysFromNow, timeText } from '../../time'
import { addComment, addExpert, addPost, allExperts, hasComments, hasExperts, hasPosts, setQuestionExpert, postByRef, type PostKind, type PostRow } from './store'

/** Community members who posted before the first user came; they are no accounts of this server. */
const POSTERS: [number, string][] = [
  [20001, '寿光老张'],
  [20002, '麦田守望者'],
  [20003, '果园小王'],
  [20004, '绿源合作社'],
  [20005, '草莓姐'],
  [20006, '豫东种粮大户'],
]

/** kind, poster, title, text, crop product ids of the pictures, replies, days ago */
const POSTS: [PostKind, number, string, string, string[], number, number][] = [
  ['supply', 0, '供应大红番茄', '寿光大棚番茄，果型周正，单果200克以上，日供货20吨，可代收代发。', ['2001'], 0, 1],
  ['supply', 1, '求购优质小麦', '长期收购一等小麦，容重780以上，水分13%以内，量大价优，上门收购。', ['1002'], 0, 2],
  ['supply', 3, '出售冲施肥和水溶肥', '合作社统一采购的高钾冲施肥、大量元素水溶肥，会员价出售，提供施肥指导。', [], 0, 3],
  ['supply', 2, '红富士苹果大量上市', '洛川红富士，80果以上，纸袋套袋，冷库储存，支持电商一件代发。', ['3001'], 0, 4],
  ['supply', 4, '丹东草莓产地直供', '红颜草莓，冬季大棚种植，每天现摘现发，欢迎商超和社区团购对接。', ['3022'], 0, 5],
  ['supply', 5, '小麦种子供应', '济麦22、百农207良种，发芽率95%以上，包衣处理，村级统一配送。', ['1002'], 0, 6],
  ['supply', 0, '求购番茄种苗', '求购硬粉番茄嫁接苗3万株，抗黄化曲叶病毒，十月上旬定植。', ['2001'], 0, 8],
  ['supply', 3, '出售有机肥', '腐熟羊粪有机肥，适合大棚蔬菜和果园底肥，按吨计价，可送货施肥。', [], 0, 12],
  ['supply', 5, '供应新玉米', '今年新玉米，水分14%，无霉变，可长期供应饲料厂和酒厂。', ['1003'], 0, 15],
  ['circle', 0, '', '今天给番茄打杈，第三穗果已经坐住了，今年的番茄长势不错！', ['2001', '2001'], 6, 1],
  ['circle', 1, '', '麦子返青了，按农技站的建议亩追了10斤尿素，施肥后赶上一场小雨，正合适。', ['1002'], 4, 2],
  ['circle', 4, '', '草莓第一茬果采摘了，个头大颜色正，感谢大家的施肥经验分享。', ['3022'], 9, 3],
  ['circle', 2, '', '果园秋施基肥完成，今年用的是有机肥加复合肥，看明年效果。', ['3001'], 3, 6],
  ['circle', 5, '', '小麦赤霉病防治要趁早，扬花期我们统一组织了飞防。', ['1002'], 7, 9],
  ['circle', 0, '', '大棚番茄遇上连阴天，晚疫病得注意了，大家都用什么药？', [], 12, 11],
  ['question', 0, '', '番茄叶片背面有白色霉层，叶子一块块发黑，是什么病？怎么治？', ['2001'], 3, 1],
  ['question', 1, '', '小麦返青期追肥追多少合适？地力一般，麦苗偏弱。', ['1002'], 2, 2],
  ['question', 3, '', '大棚黄瓜用冲施肥，多长时间施肥一次比较好？', [], 4, 3],
  ['question', 2, '', '苹果树腐烂病刮完后涂什么药？', ['3001'], 1, 5],
  ['question', 4, '', '草莓花期能不能施肥？用什么肥好？', ['3022'], 2, 7],
  ['question', 5, '', '小麦叶子上有黄色条状的粉，是锈病吗？', ['1002'], 5, 9],
  ['question', 0, '', '番茄果实底部发黑凹陷，是缺钙吗？', ['2001', '2001'], 3, 12],
  ['question', 1, '', '玉米种肥同播会不会烧苗？', [], 0, 14],
]

/** The posts first seeded, before the community had experts. */
export function seedPosts(db: DB): void {
  if (hasPosts(db)) return
  db.transaction(() => {
    POSTS.forEach(([kind, poster, title, body, crops, reply_count, ago], i) => {
      const [uid, poster_name] = POSTERS[poster]
      addPost(db, {
        kind,
        uid,
        poster_name,
        code: kind === 'question' ? crypto.createHash('md5').update('question:' + i).digest('hex') : '',
        title,
        body,
        pics: crops.map(copiedCropImageKey).join(','),
        reply_count,
        created: timeText(daysFromNow(ago, 7 + (i % 12), (ago * 17) % 60)),
      })
    })
  })()
}

/** The first expert id; 1 stands for "no expert" on the wire, so no expert has it. */
const FIRST_EXPERT_ID = 101

/** name, field, speciality, crops, introduction */
const EXPERTS: [string, number, string, string, string][] = [
  ['王建华', 1, '果树栽培', '苹果、梨、桃', '农业大学园艺学院研究员，从事果树栽培与整形修剪研究二十余年，常年在陕西、山东果区一线指导。'],
  ['刘秀英', 1, '果树病虫害', '苹果、葡萄', '省果树研究所高级农艺师，擅长苹果腐烂病、葡萄霜霉病的综合防控。'],
  ['陈国强', 1, '果园土肥', '柑橘、猕猴桃', '多年从事果园测土配方施肥推广，帮助果农减肥增效。'],
  ['张明', 2, '设施蔬菜', '番茄、黄瓜、辣椒', '寿光蔬菜产业研究院专家，专注日光温室蔬菜高产栽培与连作障碍治理。'],
  ['李慧', 2, '蔬菜育苗', '茄果类、瓜类', '从事蔬菜嫁接育苗技术推广十五年，指导建设育苗场三十余个。'],
  ['赵志刚', 2, '露地蔬菜', '白菜、萝卜、甘蓝', '县农技推广中心推广研究员，熟悉北方露地蔬菜茬口安排与病害防治。'],
  ['孙丽', 3, '植物病理', '小麦、玉米', '植保站站长，长期开展小麦赤霉病、锈病监测预警与统防统治。'],
  ['周海涛', 3, '农药安全使用', '蔬菜、果树', '熟悉农药登记与安全间隔期，擅长用药方案设计和药害诊断。'],
  ['吴红梅', 3, '害虫绿色防控', '水稻、蔬菜', '推广性诱剂、天敌昆虫等绿色防控技术，减少化学农药用量。'],
  ['郑伟', 4, '土壤改良', '盐碱地、酸化土壤', '土壤肥料研究所副研究员，研究盐碱地改良与土壤酸化治理。'],
  ['冯雪', 4, '测土配方施肥', '粮食作物', '主持多个县的测土配方施肥项目，擅长根据化验结果制定施肥方案。'],
  ['何东升', 4, '有机肥与水肥一体化', '设施蔬菜、果园', '从事水肥一体化设备与有机肥施用技术推广，帮助农户节水节肥。'],
]
/** The expert whose account can sign in (the demo expert). */
const DEMO_EXPERT = 3

/** Answers of the experts to the seeded questions: question index among the questions, expert, text. */
const ANSWERS: [number, number, string][] = [
  [0, 3, '从症状看是番茄晚疫病，连阴天湿度大时最易发生。及时摘除病叶，加强放风降湿，可选用烯酰吗啉或氟菌·霜霉威喷雾，7天一次，连喷2到3次。'],
  [0, 7, '用药时注意叶片背面也要喷到，采收前按农药标签留足安全间隔期。'],
  [1, 10, '苗情偏弱的麦田返青期可亩追尿素8到10公斤，结合浇返青水施入，随后在拔节期视苗情再补一次。'],
  [2, 11, '大棚黄瓜盛果期一般7到10天冲施一次，每次每亩5到8公斤高钾水溶肥，低温季节适当拉长间隔。'],
  [3, 1, '刮净病斑后涂抹甲基硫菌灵糊剂或腐殖酸铜，刮下的树皮要带出果园烧毁，秋季还要注意增施有机肥提高树势。'],
  [4, 4, '花期可以少量叶面喷施磷酸二氢钾和硼肥，有利坐果；不宜大量冲施氮肥，以免徒长。'],
  [5, 6, '是小麦条锈病。发病初期每亩用三唑酮或戊唑醇喷雾防治，田间出现发病中心要及时封锁。'],
  [6, 3, '是脐腐病，多由缺钙和水分忽多忽少引起。保持土壤湿度均匀，坐果后叶面喷施钙肥，每周一次。'],
]

/** The demo farmer's own questions: text, crop, expert, days ago. */
const DEMO_QUESTIONS: [string, string, number, number, string][] = [
  ['番茄苗叶子发黄卷曲，下面的老叶先黄，是缺肥还是病了？', '2001', 3, 4, '老叶先黄多是缺氮或缺镁，先看叶脉：叶脉绿、叶肉黄是缺镁，可叶面喷施硫酸镁；整片均匀发黄是缺氮，追施少量尿素即可。'],
  ['苹果套袋前要打什么药？', '3001', 0, 10, '套袋前2到3天喷一次杀菌剂加杀虫剂，如多菌灵加吡虫啉，药液干后再套袋，当天喷的当天套完。'],
]

/** The experts, the demo expert's account, the experts' answers and the demo farmer's questions; once. */
export function seedExperts(db: DB): void {
  if (hasExperts(db)) return
  // A store made before the community had experts has no demo expert account: that expert is then
  // a member like the others.
  const expertUid = userById(db, DEMO_EXPERT_UID) ? DEMO_EXPERT_UID : 20101 + DEMO_EXPERT
  db.transaction(() => {
    EXPERTS.forEach(([name, field, speciality, crops, info], i) => {
      const id = FIRST_EXPERT_ID + i
      addExpert(db, { id, uid: i === DEMO_EXPERT ? expertUid : 20101 + i, name, pict: `/experts/expert${i + 1}.png`, speciality, crops, info, field, sort: i })
    })
    const experts = allExperts(db)
    const byIndex = (i: number) => experts.find((e) => e.id === FIRST_EXPERT_ID + i)!
    if (hasComments(db)) return
    // The seeded questions go to the experts who answer them.
    const questions = seededQuestions(db)
    for (const [qi, ei, body] of ANSWERS) {
      const post = questions[qi]
      if (!post) continue
      const e = byIndex(ei)
      if (post.expert_id === 0) setQuestionExpert(db, post.id, e.id, POSTS.filter((p) => p[0] === 'question')[qi][4][0] ?? '')
      addComment(db, { post_id: post.id, uid: e.uid, poster_name: e.name, body, created: timeText(daysFromNow(0, 8, qi * 5)) })
    }
    // The demo farmer's questions only in a store made with the demo expert (a new one).
    const demo = userById(db, DEMO_UID)
    if (!demo || expertUid !== DEMO_EXPERT_UID) return
    DEMO_QUESTIONS.forEach(([body, crop, ei, ago, answer], i) => {
      const e = byIndex(ei)
      const id = addPost(db, {
        kind: 'question',
        uid: DEMO_UID,
        poster_name: demo.name,
        code: crypto.createHash('md5').update('demo-question:' + i).digest('hex'),
        title: '',
        body,
        pics: [copiedCropImageKey(crop), copiedCropImageKey(crop)].join(','),
        reply_count: 0,
        created: timeText(daysFromNow(ago, 9, 30)),
        product_id: crop,
        expert_id: e.id,
      })
      addComment(db, { post_id: id, uid: e.uid, poster_name: e.name, body: answer, created: timeText(daysFromNow(ago - 1, 10, 0)) })
    })
  })()
}

/** The seeded questions, oldest seed first (as the seed list holds them). */
function seededQuestions(db: DB): PostRow[] {
  return POSTS.map((p, i) => [p, i] as const)
    .filter(([p]) => p[0] === 'question')
    .map(([, i]) => crypto.createHash('md5').update('question:' + i).digest('hex'))
    .map((code) => postByRef(db, code))
    .filter((p): p is PostRow => !!p)
}

/** Questions to the experts the first seeds left without any (one asked by the demo expert of a
 * peer): poster (a member, or -1 the demo expert), expert, crop, text, answer, days ago. */
const PEER_QUESTIONS: [number, number, string, string, string, number][] = [
  [2, 2, '3021', '葡萄园秋季施基肥，有机肥和复合肥怎么配比？一亩地用多少？', '成龄葡萄园每亩施腐熟有机肥3到4方，加硫酸钾型复合肥40到50公斤，距主干50厘米开沟施入，施后浇透水。', 3],
  [0, 5, '2021', '大白菜包心期叶片边缘干枯发白，是干烧心吗？', '是干烧心，多因缺钙和土壤干旱引起。包心前后保持土壤湿润，叶面喷施0.5%氯化钙，7天一次，连喷3次。', 5],
  [3, 7, '2002', '辣椒地边打了除草剂，辣椒叶片皱缩发黄，是药害吗？怎么补救？', '像是除草剂飘移药害。先浇一次水，叶面喷施芸苔素内酯加磷酸二氢钾，5到7天一次，轻的半个月能缓过来。', 6],
  [5, 8, '1001', '稻田二化螟用性诱剂防治，一亩放几个诱捕器？什么时候放？', '每亩放1个诱捕器，越冬代成虫羽化前开始放，诱芯一个月换一次，诱捕器底部高出稻株10到20厘米。', 8],
  [-1, 9, '2011', '寿光老棚连作十年，土壤板结还返盐，黄瓜根系长不好，怎么改良比较快？', '先深翻晒垡，夏季高温闷棚，亩施秸秆5到8方和生物菌肥，大水漫灌压盐一次；之后改用滴灌，减少化肥用量，两三茬就能见效。', 10],
]

/** Questions (with pictures and an answer) to every expert whom the first seeds gave none; once, in
 * a store made with the demo expert. */
export function seedPeerQuestions(db: DB): void {
  const demoExpert = allExperts(db).find((e) => e.uid === DEMO_EXPERT_UID)
  if (!demoExpert || postByRef(db, peerCode(0))) return
  const experts = allExperts(db)
  db.transaction(() => {
    PEER_QUESTIONS.forEach(([poster, ei, crop, body, answer, ago], i) => {
      const e = experts.find((x) => x.id === FIRST_EXPERT_ID + ei)
      if (!e) return
      const [uid, poster_name] = poster < 0 ? [demoExpert.uid, demoExpert.name] : POSTERS[poster]
      const id = addPost(db, {
        kind: 'question',
        uid,
        poster_name,
        code: peerCode(i),
        title: '',
        body,
        pics: [copiedCropImageKey(crop), copiedCropImageKey(crop)].join(','),
        reply_count: 0,
        created: timeText(daysFromNow(ago, 8 + i, 20)),
        product_id: crop,
        expert_id: e.id,
      })
      addComment(db, { post_id: id, uid: e.uid, poster_name: e.name, body: answer, created: timeText(daysFromNow(ago - 1, 9 + i, 5)) })
    })
  })()
}

function peerCode(i: number): string {
  return crypto.createHash('md5').update('peer-question:' + i).digest('hex')
}
