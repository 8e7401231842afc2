/*
 * Imports one meter per dormitory room and binds the listed students to that room. Each row is
 * parsed into a record, then every batch is checked against rooms, accounts and meter numbers
 * before its accepted rows are written in the import's transaction. Meters go in first; the
 * bindings follow and can change how a row is counted.
 */
import { Cells } from '../../import/fields.ts'
import { defineImport } from '../../import/types.ts'
import { upsertByKey } from '../../import/upsert.ts'
import { monthRange } from '../../util/day.ts'

// The meters of dormitory rooms (imported as places first) and who lives in each room.

const DEFAULT_PRICE_FEN = 56

/**
 * Money is in fen: a balance of 48.60 yuan is 4860, and arrears are negative. `price` is null when
 * the cell is blank.
 */
interface DormRecord {
  building: string
  room: string
  meter: string
  balance: number
  price: number | null
  students: string[]
}

export const dormsImport = defineImport<DormRecord>({
  name: 'dorms',
  title: '宿舍电表',
  keyColumns: ['宿舍楼', '宿舍'],
  columns: [
    { name: '宿舍楼', required: true, format: '已作为场地导入的宿舍楼', example: '丁香苑1号楼' },
    { name: '宿舍', required: true, format: '该楼已导入的宿舍房间', example: '305' },
    { name: '电表', required: true, format: '电表号：字母和数字，最多 32 位，全校唯一', example: 'DB0103050001' },
    { name: '余额', required: true, format: '以元计，最多两位小数；欠费为负数', example: '48.60' },
    { name: '电价', required: false, format: '每度电的价格（元），最多两位小数；留空为 0.56', example: '0.56' },
    { name: '住宿学生', required: false, format: '已导入的学号，几个之间用"、"隔开', example: '20260001、20260002' },
  ],
  parse(row) {
    const c = new Cells(row)
    const price = row.get('电价') ? c.fen('电价', { positive: true }) : null
    return c.done({
      building: c.text('宿舍楼', { required: true }),
      room: c.text('宿舍', { required: true }),
      meter: c.text('电表', { required: true, pattern: /^[A-Za-z0-9]{1,32}$/, patternText: '应为最多 32 位字母和数字' }),
      balance: c.fen('余额', { negative: true }),
      price,
      students: c.list('住宿学生'),
    })
  },
  key: (r) => `${r.building}|${r.room}`,
  open(ctx) {
    // Meter numbers accepted so far, kept across batches, so a number repeated for a second room
    // is caught before the database holds it.
    const meters = new Map<string, number>()
    return {
      async write(rows) {
        // Only buildings of the dormitory kind are matched. The map's key has the same form as the
        // import's row key.
        const rooms = new Map(
          (
            await ctx.trx
              .selectFrom('dorm_rooms as r')
              .innerJoin('buildings as b', 'b.id', 'r.building_id')
              .select(['r.id', 'r.name', 'b.name as building'])
              .where('b.name', 'in', [...new Set(rows.map((r) => r.record.building))])
              .where('b.kind', '=', 'dormitory')
              .execute()
          ).map((r) => [`${r.building}|${r.name}`, r.id]),
        )
        // The extra entry at the end keeps the IN list from being empty when no row names a
        // student, which many SQL databases refuse.
        const students = new Map(
          (await ctx.trx.selectFrom('users').select(['id', 'username']).where('username', 'in', [...new Set(rows.flatMap((r) => r.record.students)), '']).execute()).map((u) => [u.username, u.id]),
        )
        const owners = new Map(
          (await ctx.trx.selectFrom('electric_meters').select(['meternumber', 'room_id']).where('meternumber', 'in', rows.map((r) => r.record.meter)).execute()).map((m) => [m.meternumber, m.room_id]),
        )
        // The filter also records: a refused row reports its first failing check only, and just
        // accepted rows claim their meter number.
        const accepted = rows.filter(({ line, record: r }) => {
          const roomId = rooms.get(`${r.building}|${r.room}`)
          // The comma expression notes the refusal and then yields false, which drops the row.
          const fail = (column: string, text: string) => (ctx.refuse(line, column, text), false)
          if (roomId === undefined) return fail('宿舍', `${r.building}没有宿舍 ${r.room}，请先导入场地`)
          const owner = owners.get(r.meter) ?? meters.get(r.meter)
          // The same meter on the same room passes, so a file can be imported again.
          if (owner !== undefined && owner !== roomId) return fail('电表', `电表 ${r.meter} 已属于另一间宿舍`)
          // One unknown account refuses the whole row, meter included; the lookups of student ids
          // further down rely on this.
          const unknown = r.students.find((s) => !students.has(s))
          if (unknown) return fail('住宿学生', `账号 ${unknown} 不存在，请先导入人员`)
          meters.set(r.meter, roomId)
          return true
        })
        const monthFrom = monthRange(ctx.now).from
        // A blank price leaves its column out, and a new meter then gets 56 fen. With a daily use
        // of 0, `settle` charges a new meter nothing.
        const { changes } = await upsertByKey(
          ctx,
          'electric_meters',
          ['room_id'],
          accepted.map(({ record: r }) => ({
            room_id: rooms.get(`${r.building}|${r.room}`)!,
            meternumber: r.meter,
            balance_fen: r.balance,
            ...(r.price !== null ? { price_fen_per_kwh: r.price } : {}),
          })),
          {
            count: false,
            // an imported meter reports its own use; the balance counts from now
            insertOnly: (row) => ({ price_fen_per_kwh: row.price_fen_per_kwh ?? DEFAULT_PRICE_FEN, daily_use_fen: 0, settled_at: ctx.nowSeconds, month_use_fen: 0, month_from: monthFrom, low_alerted: 0 }),
          },
        )
        for (const [i, { record: r }] of accepted.entries()) {
          const roomId = rooms.get(`${r.building}|${r.room}`)!
          // Results are matched by position, so `accepted` must keep the order in which it was
          // passed to the upsert.
          let change = changes[i]
          const ids = r.students.map((s) => students.get(s)!)
          if (ids.length > 0) {
            // Read anew for each row, so a student named in two rooms ends up in the later one.
            // Residents missing from the list keep their binding.
            const bound = new Map((await ctx.trx.selectFrom('dorm_bindings').select(['user_id', 'room_id']).where('user_id', 'in', ids).execute()).map((b) => [b.user_id, b.room_id]))
            for (const id of ids) {
              // A student already in this room causes no write, so the binding keeps its
              // `updated_at` and the row can still count as unchanged.
              if (bound.get(id) === roomId) continue
              if (bound.has(id)) await ctx.trx.updateTable('dorm_bindings').set({ room_id: roomId, updated_at: ctx.nowSeconds }).where('user_id', '=', id).execute()
              else await ctx.trx.insertInto('dorm_bindings').values({ user_id: id, room_id: roomId, updated_at: ctx.nowSeconds }).execute()
              if (change === 'unchanged') change = 'updated'
            }
          }
          // Counted here and not by the upsert (`count: false`), because a moved student turns an
          // unchanged meter row into an updated one.
          ctx.count(change)
        }
      },
    }
  },
})
