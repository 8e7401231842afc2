import type { Endpoint } from './envelope'
import type { AdminPage, AdminPaging } from './admin'

export interface AdminVote {
  id: number
  name: string
  rules: string[]
  /** opens at (Unix seconds) */
  create_time: number
  end_time: number
  ballots_per_user: number
  candidates: number
  ballots: number
}

export interface AdminVoteCandidate {
  id: number
  vote_id: number
  tag: string
  title: string
  description: string
  thumb: string
  /** sanitised HTML */
  content: string
  votenum: number
}

export interface AdminVoteEndpoints {
  'admin/vote/list': Endpoint<AdminPaging, AdminPage<AdminVote>>
  'admin/vote/save': Endpoint<{ id?: number; name: string; rules: string[]; create_time: number; end_time: number; ballots_per_user: number }, AdminVote>
  /** the candidates with their results, the most votes first */
  'admin/vote/candidates': Endpoint<{ vote_id: number }, AdminVoteCandidate[]>
  'admin/vote/candidateSave': Endpoint<{ id?: number; vote_id: number; tag: string; title: string; description: string; thumb: string; content: string }, AdminVoteCandidate>
  /** only before the vote opens */
  'admin/vote/candidateRemove': Endpoint<{ id: number }, null>
}
