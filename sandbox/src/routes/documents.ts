/*
 * Serves the cooperation agreement as a PDF built in memory from the clauses below and kept in a
 * module variable for later requests.
 */
import type { FastifyInstance } from 'fastify'
import { buildPdf } from '../pdf.ts'

/**
 * Each clause carries its own numeral, 一 to 七, so inserting or removing one means renumbering
 * those after it.
 */
const COOPERATION_TERMS = [
  '一、合作内容：经纪人通过Ombrel分销APP向租客推荐Ombrel品牌的房源，协助租客预约看房、签订租赁合同，Ombrel依照平台公布的佣金规则向经纪人结算佣金。',
  '二、经纪人应如实介绍房源信息，不得夸大、隐瞒或虚构房源情况，不得向租客收取任何额外费用。',
  '三、佣金结算：租客完成签约并支付首期租金后，对应佣金记入经纪人的结佣记录；个人经纪人的佣金经签约服务平台发放至其银行账户，企业经纪人的佣金结算至企业账户。',
  '四、经纪人应妥善保管账户密码，账户下的一切操作视为经纪人本人的行为。',
  '五、个人信息保护：双方应依法保护租客及经纪人的个人信息，不得用于合作以外的用途。',
  '六、协议的变更与终止：Ombrel调整合作规则时将在APP内公告；经纪人违反本协议的，Ombrel有权暂停或终止合作。',
  '七、本协议自经纪人在APP内勾选同意之日起生效。',
]

// made once: the text never changes while the sandbox runs
let cooperationPdf: Buffer | undefined

/** The brand's documents that the app opens as files. */
export default async function documents(app: FastifyInstance): Promise<void> {
  app.get('/documents/cooperation-agreement.pdf', { config: { public: true } }, async (_request, reply) => {
    // The first request builds the file; no await separates the test from the assignment, so
    // concurrent requests cannot build it twice.
    cooperationPdf ??= buildPdf('Ombrel分销合作协议', [
      { text: 'Ombrel分销合作协议', size: 18, align: 'center' },
      { text: '甲方：Ombrel品牌运营方　　乙方：在Ombrel分销APP注册并通过审核的经纪人', gap: 18 },
      ...COOPERATION_TERMS.map((text) => ({ text, gap: 8 })),
    ])
    return reply.type('application/pdf').header('content-disposition', 'inline; filename="cooperation-agreement.pdf"').send(cooperationPdf)
  })
}
