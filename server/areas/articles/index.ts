// Farming-technique articles (index area): the newest articles of the home tab page by page, the
// technique list by topic, and one article by its id.
import type { AreaModule } from '../../registry'
import { fail, int, ok, text } from '../../registry'
import { likeTerms, type DB } from '../../db'
import { getGuidanceMenu, getTechniqueArticle, listGuidance, listTechniqueArticles, TECHNIQUE_PAGE_SIZE } from '../../../src/api/ops/articles'
import { copiedCropImageKey } from '../catalogue/store'
import { daysFromNow, timeText } from '../../time'
import { migrations } from './schema'
import { addArticle, addTopic, articleById, articleOf, articlePage, hasArticles, hasTopics, topicById, topicPage, topics } from './store'

/** Articles per page of the home tab's list. */
export const GUIDANCE_PAGE_SIZE = 5
/**
 * Compared with the trimmed search term, not with the titles as they are stored. If a longer title
 * is ever added, raise this too, or a search for its full text would find nothing.
 */
const MAX_TITLE = 100

/** crop product id (for the picture), crop, topic, title, paragraphs, days ago */
const ARTICLES: [string, string, string, string, string[], number][] = [
  ['2001', '番茄', '栽培管理', '设施番茄整枝打杈与留果技术', ['番茄单干整枝时只保留主干，其余侧枝在长到5～7厘米时及时打掉，打杈宜在晴天上午进行，利于伤口愈合。', '每穗留果3～4个，畸形果、病果尽早疏除；第一穗果坐住后再追肥浇水，防止植株徒长。'], 1],
  ['1002', '小麦', '施肥管理', '冬小麦返青期科学施肥要点', ['返青期是小麦分蘖和成穗的关键期，旺长麦田应推迟施肥，弱苗麦田可亩追尿素8～10公斤。', '施肥后及时浇水，提倡水肥一体化，结合测土配方施肥减少氮肥用量，提高肥料利用率。'], 2],
  ['2001', '番茄', '病虫害防治', '番茄晚疫病的识别与综合防治', ['晚疫病在低温高湿条件下极易流行，叶片先出现暗绿色水浸状病斑，湿度大时叶背有白霉。', '以预防为主：控制棚内湿度，发病初期及时摘除病叶，选用烯酰吗啉等药剂交替喷施。'], 3],
  ['', '', '土壤肥料', '测土配方施肥：看土施肥省钱又增产', ['测土配方施肥是根据土壤养分状况和作物需肥规律，确定氮、磷、钾及中微量元素的适宜用量和比例。', '取土时按“S”形多点采样，每个样品混合约1公斤，送农技站化验，再按配方购买或配制专用肥。'], 4],
  ['1002', '小麦', '病虫害防治', '小麦赤霉病“见花打药”防控技术', ['抽穗扬花期遇连阴雨是赤霉病流行的主要条件，要抓住扬花初期这一关键时期喷药预防。', '可选用氰烯菌酯、丙硫菌唑等药剂，间隔5～7天再喷一次，喷药后6小时内遇雨应补喷。'], 5],
  ['3022', '草莓', '栽培管理', '大棚草莓花果期温湿度管理', ['开花期白天温度保持在22～25℃，夜间8～10℃，空气湿度控制在50%左右，利于授粉。', '果实膨大期适当提高温差，配合放蜂授粉，可减少畸形果。'], 6],
  ['2011', '黄瓜', '施肥管理', '日光温室黄瓜冲施肥使用方法', ['黄瓜结瓜期需肥量大，宜采用少量多次的冲施肥方式，每次亩用高钾水溶肥5～8公斤。', '冲施肥要随水施入，避免在高温中午冲施，浓度过高易造成烧根。'], 8],
  ['1003', '玉米', '栽培管理', '夏玉米种肥同播技术要点', ['种肥同播可一次完成播种和施肥，肥料应距种子5厘米以上，防止烧种烧苗。', '选用缓控释肥，亩用量40～50公斤，可满足玉米全生育期的需肥要求。'], 10],
  ['2001', '番茄', '土壤肥料', '番茄膨果期施肥与补钙技巧', ['番茄进入膨果期后对钾、钙需求增加，可冲施高钾水溶肥，同时叶面喷施钙肥预防脐腐病。', '避免一次大量施用氮肥，保持土壤湿度均匀，是减少裂果和脐腐果的关键。'], 12],
  ['3001', '苹果', '栽培管理', '苹果园秋施基肥技术', ['秋施基肥宜在9月中下旬至10月进行，此时根系处于生长高峰，伤根容易愈合。', '每亩施腐熟有机肥3～5方，配合适量复合肥，采用条沟或放射沟施肥方式。'], 14],
  ['1001', '水稻', '病虫害防治', '水稻稻瘟病防治关键时期', ['稻瘟病分为苗瘟、叶瘟和穗颈瘟，其中穗颈瘟危害最重，破口期是防治关键。', '破口前3～5天喷施三环唑，齐穗期再喷一次，同时避免后期偏施氮肥。'], 16],
  ['2002', '辣椒', '栽培管理', '大棚辣椒越冬栽培管理', ['越冬辣椒要重点做好保温，夜间温度不低于15℃，遇寒潮可加盖草苫或开启补温设备。', '冬季浇水选在晴天上午，膜下暗灌，减少棚内湿度，预防灰霉病和疫病。'], 18],
  ['1002', '小麦', '栽培管理', '小麦播种期的选择与播量确定', ['冬小麦适宜播期以日平均气温16～18℃为宜，播种过早易旺长，过晚则冬前分蘖不足。', '适期播种亩播量10～12公斤，每晚播3天增加0.5公斤播量。'], 20],
  ['2001', '番茄', '品种选择', '番茄品种怎么选：硬果型与粉果型的区别', ['硬果型番茄果皮厚、耐储运，适合远距离销售；粉果型口感好，适合就近上市。', '选种时要结合当地市场需求、栽培季节和抗病性，优先选择抗黄化曲叶病毒的品种。'], 22],
  ['', '', '土壤肥料', '有机肥与化肥配合施用的好处', ['长期单施化肥容易造成土壤板结、酸化，有机肥可改良土壤结构、提高保水保肥能力。', '有机肥作基肥，化肥作追肥，两者配合施用，既能快速供肥又能培肥地力。'], 25],
  ['3031', '西瓜', '栽培管理', '西瓜嫁接育苗技术', ['西瓜嫁接常用葫芦或南瓜作砧木，可有效防治枯萎病，增强植株抗逆性。', '嫁接后前3天保持高湿遮光，之后逐渐见光通风，7～10天后转入正常管理。'], 28],
  ['1011', '马铃薯', '病虫害防治', '马铃薯晚疫病的预防措施', ['马铃薯（土豆）晚疫病在多雨年份发生重，选用脱毒种薯和抗病品种是基础。', '现蕾期前后开始喷施保护性药剂，发现中心病株立即拔除并喷药封锁。'], 31],
  ['2011', '黄瓜', '病虫害防治', '黄瓜霜霉病的生态防治', ['霜霉病喜高湿，可采用“高温闷棚”方法：晴天中午闭棚使瓜秧顶部温度升至45℃左右，维持2小时。', '闷棚前一天浇足水，闷棚后逐渐通风降温，并追施叶面肥恢复长势。'], 35],
  ['1003', '玉米', '施肥管理', '玉米大喇叭口期追肥技术', ['大喇叭口期是玉米需肥高峰期，此时追施氮肥可促进穗分化，增加穗粒数。', '每亩追施尿素15～20公斤，开沟深施或结合降雨撒施，避免地表撒施造成损失。'], 40],
  ['3022', '草莓', '病虫害防治', '草莓灰霉病防控要点', ['草莓灰霉病在开花后到果实成熟期发生，棚内湿度过高是诱发的主要原因。', '铺设地膜、膜下滴灌，及时摘除病果和老叶，开花前用嘧霉胺等药剂预防。'], 45],
]

/** The topic tabs: the first stands for all topics, the newest articles first. */
const TOPICS = ['推荐', '栽培管理', '病虫害防治', '施肥管理', '土壤肥料', '品种选择']

/** What each topic's articles close with. */
const CLOSING: Record<string, string> = {
  栽培管理: '各地气候和茬口不同，以上时间和用量仅供参考，请结合当地农技部门的指导灵活调整。',
  病虫害防治: '用药时请严格按照农药标签上的用量和安全间隔期使用，注意轮换用药，防止产生抗药性。',
  施肥管理: '施肥要看天、看地、看苗，做到适量、适时，避免过量施用造成浪费和环境污染。',
  土壤肥料: '建议每2～3年做一次土壤检测，根据检测结果调整施肥方案。',
  品种选择: '新品种请先小面积试种，表现稳定后再扩大种植面积。',
}

/**
 * Replaces in a single pass, so the & of an inserted entity is not escaped again: a<b becomes
 * a&lt;b. Single quotes are left alone, so an attribute filled with this text has to stand in
 * double quotes.
 */
const esc = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** An article's HTML: its paragraphs with a picture of the crop and one of the work, and a closing note. */
function articleHtml(imageKey: string, topic: string, title: string, paragraphs: string[]): string {
  // Only the caption is escaped; src goes in as given, so callers must pass an address fit for an
  // attribute. That is why the topic goes through encodeURIComponent below.
  const picture = (src: string, caption: string) => `<p><img src="${src}" alt="${esc(caption)}"></p>`
  // Expects at least one paragraph, since escaping a missing first one would throw. An article of
  // two paragraphs comes out as five p elements: text, crop picture, text, topic picture, note.
  const [first, ...rest] = paragraphs
  return [
    `<p>${esc(first)}</p>`,
    picture('/qiniu/' + imageKey + '-wdxq', title),
    ...rest.map((p) => `<p>${esc(p)}</p>`),
    picture('/qiniu/guidance/' + encodeURIComponent(topic) + '.png', topic),
    `<p><strong>温馨提示：</strong>${esc(CLOSING[topic] ?? '')}</p>`,
  ].join('')
}

/**
 * Ids follow the order of TOPICS from 1, so 推荐 is 1 and 栽培管理 is 2, and a client sends these ids
 * back to choose a topic. Reordering the list would give new databases other ids than those
 * already filled.
 */
function seedTopics(db: DB): void {
  // Any topic present means the work is done, so a later change to TOPICS does not reach a
  // database that already has some.
  if (hasTopics(db)) return
  // One transaction, because a half-written list would pass the check above on the next start and
  // the missing tabs would not be added.
  db.transaction(() => TOPICS.forEach((name, i) => addTopic(db, { id: i + 1, name, position: i, every: i === 0 ? 1 : 0 })))()
}

function seed(db: DB): void {
  // Runs before the article check, so a database that has articles but no topics still gets its
  // tabs.
  seedTopics(db)
  if (hasArticles(db)) return
  // All the articles or none: after a partial insert hasArticles would stop the rest from being
  // added later.
  db.transaction(() => {
    ARTICLES.forEach(([productId, product_name, topic, title, paragraphs, ago], i) => {
      // Articles about no single crop have an empty product id and borrow the picture of 1002, the
      // id the wheat articles use.
      const img_content = copiedCropImageKey(productId || '1002')
      // The hour runs from 8 to 16 and starts over every nine articles: index 8 gets 16:30 and
      // index 9 gets 8:30. Dates are worked out once, when the row is seeded, and do not move with
      // the calendar afterwards.
      addArticle(db, {
        title,
        product_name,
        topic,
        img_content,
        content: articleHtml(img_content, topic, title, paragraphs),
        send_date: timeText(daysFromNow(ago, 8 + (i % 9), 30)),
      })
    })
  })()
}

export const articles: AreaModule = {
  name: 'articles',
  migrations,
  seed,
  register(reg) {
    reg.handle(listGuidance, (p, { db }) => {
      // A missing or unreadable index means page 1, zero and negatives are raised to 1, and the
      // upper bound keeps the offset small.
      const page = Math.max(1, Math.min(int(p.pageIndex, 1), 10000))
      const term = text(p.content).trim()
      // No title is that long: a longer term finds nothing.
      if (term.length > MAX_TITLE) return ok({ count: 0, kxguild_nongji: [] })
      // Page 3 starts at row (3 - 1) * 5 = 10. The count covers the whole search and not this
      // page, so the app can tell how many articles there are in total. An empty term leaves the
      // list unfiltered.
      const { rows, count } = articlePage(db, likeTerms([term]).a, { start: (page - 1) * GUIDANCE_PAGE_SIZE, size: GUIDANCE_PAGE_SIZE })
      return ok({ count, kxguild_nongji: rows.map(articleOf) })
    })

    reg.handle(getGuidanceMenu, (_p, { db }) => ok({ mysubcirbeds: topics(db) }))

    // The uid sent along is not read here; a request for another user's id is refused with 403
    // before it reaches this handler.
    reg.handle(listTechniqueArticles, (p, { db }) => {
      const page = Math.max(1, Math.min(int(p.pageIndex, 1), 10000))
      // Turned into text first because the topic may come as a number or a string. Empty text
      // means no topic was named, which differs from 0: that is an id no seeded topic has, and it
      // finds nothing.
      const g = text(p.g).trim()
      // No topic named: the newest of all; an unknown topic has no articles.
      let topic = ''
      if (g !== '') {
        // Unreadable ids become 0 and so count as unknown, since seeded ids start at 1.
        const t = topicById(db, int(g, 0))
        if (!t) return ok({ kxguild_nongji_product: [], counts: 0 })
        // The tab for all topics is known by its flag, not by its id or name. It maps to the empty
        // name, the same value as when no topic was sent, so both give the same list.
        topic = t.every ? '' : t.name
      }
      const { rows, more } = topicPage(db, topic, { start: (page - 1) * TECHNIQUE_PAGE_SIZE, size: TECHNIQUE_PAGE_SIZE })
      // Despite its name, counts is a flag and not a number of articles: 1 while further rows
      // follow this page, 0 on the last page and past the end. The app keeps asking for pages
      // while it is 1.
      return ok({ kxguild_nongji_product: rows.map(articleOf), counts: more ? 1 : 0 })
    })

    reg.handle(getTechniqueArticle, (p, { db }) => {
      // An unreadable id becomes 0, which no article has, so it ends in the same refusal as an id
      // that was not found.
      const row = articleById(db, int(p.id, 0))
      return row ? ok(articleOf(row)) : fail('文章不存在或已删除')
    })
  },
}
