import { availableParallelism } from 'node:os'

// Imported first by the import command: libuv reads the pool size when it first uses the pool, and
// the handed-out passwords of a large file are hashed side by side on it.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, availableParallelism())))
