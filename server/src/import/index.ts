// The import service: one entry for `npm run import` and the operator's console.
export { importKinds, problemText, runImport, type RunImportOptions } from './run.ts'
export { formatOfName, type ImportFormat } from './read.ts'
export type { ImportColumn, ImportContext, ImportCounts, ImportKind, ImportProblem, ImportProgress, ImportReport, ImportWriter, RowReader } from './types.ts'
export { defineImport } from './types.ts'
