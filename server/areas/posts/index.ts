// Community posts: what farmers offer and seek, what they share in their circles and what they ask
// the experts. Their pages come later; for now the search reads them.
import crypto from 'node:crypto'
import type { AreaModule } from '../../registry'
import type { DB } from '../../db'
import { copiedCropImageKey } from '../catalogue/store'
import { daysFromNow, timeText } from '../../time'
import { migrations } from './schema'
import { addPost, hasPosts, type PostKind } from './store'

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

function seed(db: DB): void {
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

export const posts: AreaModule = { name: 'posts', migrations, seed }
