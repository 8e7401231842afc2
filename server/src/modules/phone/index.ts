/*
 * Joins the phone book's endpoints, migration, seed and import into one module, and sets the text
 * shown when the `keywords` field is refused.
 */
import { defineModule } from '../module.ts'
import { phonebookImport } from './phone.import.ts'
import * as book from './migrations/20261224-1800-phone-book.ts'
import { phoneEndpoints } from './phone.endpoints.ts'
import { seedPhoneBook } from './phone.seed.ts'

export const phoneModule = defineModule({
  name: 'phone',
  endpoints: phoneEndpoints,
  migrations: { '20261224-1800-phone-book': book },
  seed: [{ name: 'life-phone-book', run: seedPhoneBook }],
  imports: [phonebookImport],
  fieldTexts: { keywords: '搜索内容不能超过50个字' },
})
