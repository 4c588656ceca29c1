// Announcements (service area): the notice list by a term in the title, page by page.
import type { AreaModule } from '../../registry'
import { int, ok, text } from '../../registry'
import { likeTerms, statements, type DB } from '../../db'
import { listNotices, NOTICE_PAGE_SIZE } from '../../../src/api/ops/notices'
import type { NoticeArticle } from '../../../src/api/ops/me'
import { daysFromNow, timeText } from '../../time'
import { migrations } from './schema'

/**
 * Limit on the search term, counted after trimming; a longer one gets an empty list as a success,
 * not a failure.
 */
const MAX_TITLE = 100
const SOURCE = 'Quorlan运营中心'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM notices LIMIT 1'),
  add: db.prepare('INSERT INTO notices (title, product_name, send_date, content) VALUES (@title, @product_name, @send_date, @content)'),
  page: db.prepare(`SELECT title, product_name, send_date, content FROM notices WHERE title LIKE @t ESCAPE '\\' ORDER BY send_date DESC, id DESC LIMIT @size OFFSET @start`),
}))

/** title, days ago, paragraphs (plain text). */
const NOTICES: [string, number, string[]][] = [
  ['春节期间客服服务时间调整公告', 1, ['春节期间（除夕至正月初六）客服电话服务时间调整为每天10:00—16:00。', '在线问答和种植任务提醒照常运行，节后恢复正常服务时间。祝广大农友新春快乐！']],
  ['种植任务提醒功能升级说明', 3, ['种植任务现在会在前一天晚上提醒您第二天要做的农事。', '在“我的—设置”中可以关闭或重新打开提醒。']],
  ['寒潮预警：请做好大棚保温防冻', 4, ['据气象部门预报，未来三天将有强冷空气过境，最低气温降至-5℃以下。', '请及时加盖草苫、检查棚膜，必要时开启补温设备，露地蔬菜可覆盖无纺布防冻。']],
  ['行情数据更新时间调整', 6, ['自下周一起，批发市场行情每天更新两次，分别在上午10点和下午4点。']],
  ['新增“政策查询”栏目', 9, ['“服务”页新增“政策查询”，可以按标题搜索最新的补贴和扶持政策。', '每条政策都注明发布部门和日期，请以当地部门的正式文件为准。']],
  ['农豆兑换规则说明', 12, ['农豆可用于查看行情详情、联系渠道商和向专家提问。', '农豆不能提现，也不能转让给其他账号。']],
  ['警惕冒充客服的诈骗电话', 15, ['近期有不法分子冒充平台客服，以“退款”“升级会员”为由索要验证码。', '平台客服不会向您索要密码和短信验证码，如遇可疑电话请直接挂断并拨打官方客服电话核实。']],
  ['系统维护公告', 18, ['本周六凌晨2:00—4:00进行系统维护，期间部分功能可能无法使用。', '维护期间已记录的数据不会丢失，给您带来不便敬请谅解。']],
  ['专家在线答疑活动', 22, ['本月每周三下午，植保专家在线解答病虫害防治问题。', '在问答页面选择“植保专家”即可提问，活动期间提问不消耗农豆。']],
  ['种植标准库新增30个品种', 26, ['种植标准库新增草莓、蓝莓、猕猴桃等30个品种的标准。', '新建种植时选择作物即可使用，也可以复制后按自己的习惯修改。']],
  ['追溯码申领流程优化', 30, ['追溯码申领改为线上审核，提交后一个工作日内完成。']],
  ['关于规范农资信息发布的通知', 35, ['为保护农友权益，发布农资供求信息须如实填写产品名称、规格和联系方式。', '发现虚假信息请点击“举报”，平台核实后将删除并处理。']],
  ['欢迎使用Quorlan农事助手', 40, ['Quorlan农事助手为您提供种植管理、农技指导、行情查询和专家问答等服务。', '使用中有任何问题，可在“我的—帮助中心”查看，或联系客服。']],
]

/**
 * One pass over the text, so the ampersand of a new entity isn't escaped again: a<b becomes
 * a&lt;b. Quotes stay as they are, so the result suits element text, not attribute values.
 */
const esc = (t: string) => t.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)

/** Adds a notice from the operations centre: its text's paragraphs (plain text), sent `daysAgo` days ago at `hour`. */
export function addNotice(db: DB, title: string, paragraphs: string[], daysAgo: number, hour: number): void {
  // Each paragraph is escaped before it is wrapped, so only the p tags added here are markup; two
  // paragraphs a and b give <p>a</p><p>b</p>. The title is stored as plain text.
  q(db).add.run({ title, product_name: SOURCE, send_date: timeText(daysFromNow(daysAgo, hour, 0)), content: paragraphs.map((p) => '<p>' + esc(p) + '</p>').join('') })
}

function seed(db: DB): void {
  // A single existing row stops the seeding, so a restart adds no duplicates.
  if (q(db).any.get()) return
  // All or nothing: a partial set left by a failure would make the check above skip the rest next
  // time. The hours run from 9 to 15 and start over, so the eighth notice (i = 7) is at 9 again.
  db.transaction(() => NOTICES.forEach(([title, ago, paragraphs], i) => addNotice(db, title, paragraphs, ago, 9 + (i % 7))))()
}

export const notices: AreaModule = {
  name: 'notices',
  migrations,
  seed,
  register(reg) {
    reg.handle(listNotices, (p, { db }) => {
      // Pages count from 1: 0 or -3 reads as page 1, and the upper bound limits the offset.
      const page = Math.max(1, Math.min(int(p.pageIndex, 1), 10000))
      const term = text(p.title).trim()
      if (term.length > MAX_TITLE) return ok({ kxguild_gongGao: [] })
      // Page 3 skips two full pages. A page past the last gives an empty list.
      const rows = q(db).page.all({ t: likeTerms([term]).a, start: (page - 1) * NOTICE_PAGE_SIZE, size: NOTICE_PAGE_SIZE }) as { title: string; product_name: string; send_date: string; content: string }[]
      return ok({ kxguild_gongGao: rows.map((r): NoticeArticle => ({ title: r.title, product_name: r.product_name, sendDate: r.send_date, content: r.content })) })
    })
  },
}
