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
const run = (duration: number) =>
  autocannon({
    url: job.url,
    method: 'POST',
    connections: job.connections,
    duration,
    headers: job.headers,
    body: job.body,
  })
// a fifth of the run, at most two seconds, unrecorded: the server's compiler warms up on the endpoint
// first, as it has on a server that has run for a while
const warmUpS = Math.min(2, Math.floor(job.durationS / 5))
if (warmUpS > 0) await run(warmUpS)
const result = await run(job.durationS)
process.send?.({
  rps: result.requests.average,
  p99: result.latency.p99,
  p50: result.latency.p50,
  total: result.requests.total,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
})
