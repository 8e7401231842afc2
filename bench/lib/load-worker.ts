import autocannon from 'autocannon'
// The load generator runs in a process of its own, so that it never shares an event loop with the ceiling.
export interface LoadJob {
  url: string
  connections: number
  durationS: number
  headers: Record<string, string>
  body: string
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob
const result = await autocannon({
  url: job.url,
  method: 'POST',
  connections: job.connections,
  duration: job.durationS,
  headers: job.headers,
  body: job.body,
})
process.send?.({
  rps: result.requests.average,
  p99: result.latency.p99,
  p50: result.latency.p50,
  total: result.requests.total,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
})
