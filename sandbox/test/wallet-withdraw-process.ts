// One process of the two-process withdrawal test: tries `count` withdrawals of `fen` on the
// database file and prints how many were accepted.
import { openDatabase } from '../src/db/index.ts'
import { Refusal } from '../src/envelope.ts'
import { applyWithdrawal } from '../src/domain/wallet.ts'

const [file, brokerId, fen, count, now] = process.argv.slice(2) as [string, string, string, string, string]
const db = openDatabase(file)
const target = { bankName: '中国工商银行', masked: '6222 **** **** 0018', last4: '0018', refuses: false }
let accepted = 0
for (let i = 0; i < Number(count); i++) {
  try {
    applyWithdrawal(db, brokerId, Number(fen), target, Number(now))
    accepted++
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
  }
}
db.close()
process.stdout.write(JSON.stringify({ accepted }))
