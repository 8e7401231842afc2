/*
 * Bundles what the app needs for college introductions into one module: endpoints, the table's
 * migration, demo entries, a spreadsheet import and a hook that registers the colleges' own pages.
 */
import { defineModule } from '../module.ts'
import { collegesImport } from './school.import.ts'
import * as sites from './migrations/20261224-1800-school-college-sites.ts'
import { schoolEndpoints } from './school.endpoints.ts'
import { registerCollegePages } from './school.pages.ts'
import { seedCollegeSites } from './school.seed.ts'

export const schoolModule = defineModule({
  name: 'school',
  endpoints: schoolEndpoints,
  migrations: { '20261224-1800-school-college-sites': sites },
  seed: [{ name: 'life-college-sites', run: seedCollegeSites }],
  imports: [collegesImport],
  register: registerCollegePages,
})
