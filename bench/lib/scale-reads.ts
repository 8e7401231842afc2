import { affairsReads } from './affairs-data.ts'
import { communityReads } from './community-data.ts'
import type { ScaleRead } from './at-scale.ts'
import { servicesReads } from './services-data.ts'

// The busy reads measured at 30,000 students, on SQLite and on one PostgreSQL process. A family adds
// its generator (a ScaleDataset in a file of its own) and its reads here: each read is one entry.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const SCALE_READS: readonly ScaleRead<any>[] = [...affairsReads, ...servicesReads, ...communityReads]
