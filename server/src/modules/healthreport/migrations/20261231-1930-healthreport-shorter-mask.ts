import { sql, type Kysely } from 'kysely'

// Masks kept from before showed seven signs of a document number of eight or more: they keep the
// first 2 and the last 2 now, which the old mask still shows, so no number needs decrypting.

const STARS = '*'.repeat(32)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    update healthreport_reports
    set card_masked = substr(card_masked, 1, 2) || substr(${sql.lit(STARS)}, 1, length(card_masked) - 4) || substr(card_masked, length(card_masked) - 1, 2)
    where length(card_masked) >= 8`.execute(db)
}

export async function down(): Promise<void> {
  // the signs hidden now are not kept anywhere in the clear
}
