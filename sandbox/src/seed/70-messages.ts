/*
 * Fills the message inboxes of four demo accounts and records one pending company invitation.
 * Fixed lists of tuples are matched to accounts by phone number, and each tuple becomes one
 * message row whose push time is counted back from the `now` passed in, so the ages stay the same
 * whenever the seed runs. The accounts and the company must already exist, because a failed lookup
 * skips its rows without an error.
 */
import type { Db } from '../db/index.ts'
import { messages } from '../db/messages.ts'
import { people } from '../db/people.ts'
import { companyRelates } from '../db/companyRelates.ts'
import type { SeedContext } from './index.ts'

const HOUR = 3600 * 1000

/** [title, content, page the message links to ('' for none), hours ago, read] */
type Demo = [string, string, string, number, boolean]

/**
 * Listed newest first, from 2 to 2000 hours ago. Read state does not follow age: the entry at 30
 * hours is unread while the one at 26 is read.
 */
const OWNER: Demo[] = [
  ['新员工申请加入', '经纪人周敏申请加入广州安居房产经纪有限公司，请尽快在员工管理中完成审核。', '/pages/user/staffManagement/index', 2, false],
  ['佣金已到账', '您名下天河公园店3栋1202房的成交佣金 3,600.00 元已结算至企业账户，请注意查收。', '/pages/index/commission/index', 5, false],
  ['房源上新', '珠江新城·云峰公寓新开放 12 套精装一居室，月租 4,200 元起，欢迎推荐给您的客户。', '/pages/index/index', 9, false],
  ['客户已完成签约', '您推荐的客户赵先生已签约海珠·江南西公寓 A 座 806，合同租期 12 个月。', '/pages/index/myCustomer/index', 26, true],
  ['带看预约提醒', '客户林女士预约明天 10:00 带看番禺·万博中心公寓，请提前与客户确认行程。', '', 30, false],
  ['结佣规则调整通知', '自下月 1 日起，长租签约佣金按首月租金的 60% 计发，详情请查看结佣管理。', '/pages/index/commission/index', 50, true],
  ['企业资料审核通过', '广州安居房产经纪有限公司的企业资料已审核通过，可正常开通城市房源。', '/pages/user/myCompany', 72, true],
  ['城市房源已开通', '您申请的深圳市房源已开通，可在房源页切换城市查看。', '/pages/search/index', 96, true],
  ['提现成功', '企业账户提现 12,800.00 元已成功转入尾号 6688 的银行账户。', '/pages/user/myWallet/index', 120, true],
  ['系统维护通知', '系统将于本周六凌晨 2:00–4:00 进行维护升级，届时部分功能暂停使用。', '', 150, true],
  ['员工业绩周报', '上周企业共完成带看 46 组、签约 9 单，点击查看企业业绩详情。', '/pages/user/companyPerformance/index', 170, true],
  ['新员工已加入', '经纪人王建华已确认加入广州安居房产经纪有限公司。', '/pages/user/staffManagement/index', 200, true],
  ['房源价格调整', '天河·龙口西公寓部分房间月租下调 200 元，推荐时请以最新价格为准。', '/pages/index/index', 240, true],
  ['推广二维码已更新', '您的注册推广二维码已更新，旧二维码仍可正常使用 30 天。', '/pages/index/qrcode/index', 300, true],
  ['合同即将到期提醒', '您经手的白云·三元里公寓 1108 房租约将于 30 天后到期，可联系租客续约。', '', 360, true],
  ['账户安全提醒', '您的账号于新设备登录，如非本人操作请尽快在设置中重置密码。', '/pages/user/setting/index', 420, true],
  ['欢迎使用Ombrel分销', '欢迎加入Ombrel分销，推荐房源、跟进客户、结算佣金，一个 APP 全搞定。', '', 2000, true],
]

/**
 * These events also appear in the owner's list at the same ages (9, 30 and 200 hours), so a
 * changed age has to be changed in both.
 */
const EMPLOYEE: Demo[] = [
  ['房源上新', '珠江新城·云峰公寓新开放 12 套精装一居室，月租 4,200 元起。', '/pages/index/index', 9, false],
  ['带看预约提醒', '客户林女士预约明天 10:00 带看番禺·万博中心公寓。', '', 30, true],
  ['已加入企业', '您已加入广州安居房产经纪有限公司，可查看企业开通的房源。', '/pages/user/index', 200, true],
]

const PERSONAL_UNSIGNED: Demo[] = [
  ['请完成经纪人签约', '完成服务协议签约后即可使用起草合同、推广二维码和结佣功能。', '/pages/user/brokerSigned/index', 3, false],
  ['账号审核通过', '恭喜，您的经纪人账号已审核通过。', '/pages/user/index', 100, true],
]

/**
 * The invitation entry announces the company relation that `seed` adds; without that row the
 * message would have nothing behind it.
 */
const PERSONAL_SIGNED: Demo[] = [
  ['企业邀请', '广州安居房产经纪有限公司邀请您成为其员工，请在首页确认是否加入。', '/pages/index/index', 1, false],
  ['签约成功', '您的经纪人服务协议已签约成功，佣金将通过合作方发放。', '/pages/index/commission/personalBroker', 80, true],
  ['佣金已发放', '福田·车公庙公寓 2306 房的成交佣金 2,150.00 元已发放，请注意查收。', '/pages/index/commission/personalBroker', 130, false],
]

function add(db: Db, phone: string, demos: Demo[], now: number): void {
  const broker = people(db).byPhone(phone)
  // An unknown phone leaves that inbox empty and lets the other accounts go on.
  if (!broker) return
  for (const [title, content, jump, hoursAgo, read] of demos) {
    // An entry 26 hours old gets `now` minus 93,600,000 ms. Rows go in newest first, so the push
    // time, not the insertion order, tells their age.
    messages(db).add({ receiver_id: broker.user_id, message_title: title, message_content: content, jump_mark: jump, read_status: read ? 1 : 0, push_time: now - hoursAgo * HOUR })
  }
}

export function seed(db: Db, { now }: SeedContext): void {
  add(db, '13800000000', OWNER, now)
  add(db, '13800000001', PERSONAL_UNSIGNED, now)
  add(db, '13800000002', EMPLOYEE, now)
  add(db, '13800000003', PERSONAL_SIGNED, now)

  // the company's invitation that the signed personal broker answers on his home page
  const invited = people(db).byPhone('13800000003')
  // The relation is dated two hours back, an hour before the message announcing it. If the company
  // code is not found, the messages stay and only the relation is left out.
  const company = people(db).companyByCode('GZAJ2024')
  if (invited && company) companyRelates(db).add({ company_id: company.company_id, user_id: invited.user_id, origin: 'invite' }, now - 2 * HOUR)
}
