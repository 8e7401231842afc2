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
  /** candidates waiting for 社区审核: the vote does not open while there is one */
  waiting: number
  /** candidates turned away (on no phone) */
  refused: number
  ballots: number
  /** 1 once ballots may be cast (its time has come, a candidate is approved and none waits) or have been: its candidates are fixed */
  opened: 0 | 1
}

/** 0 waiting for 社区审核, 1 approved (on phones), 2 turned away */
export type AdminReview = 0 | 1 | 2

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
  review: AdminReview
  /** why it was turned away */
  review_note: string
}

/** A candidate as 社区审核 checks it, with its vote. */
export interface AdminCandidateReview extends AdminVoteCandidate {
  vote_name: string
  /** when the vote opens (Unix seconds) */
  vote_create_time: number
  vote_end_time: number
  /** 1 when its vote has opened: the check can no longer change */
  vote_opened: 0 | 1
  reviewer: string
  reviewed_at: number
}

export interface AdminVoteEndpoints {
  'admin/vote/list': Endpoint<AdminPaging, AdminPage<AdminVote>>
  'admin/vote/save': Endpoint<{ id?: number; name: string; rules: string[]; create_time: number; end_time: number; ballots_per_user: number }, AdminVote>
  /** the candidates with their results, the most votes first */
  'admin/vote/candidates': Endpoint<{ vote_id: number }, AdminVoteCandidate[]>
  /** adds or changes a candidate, which then waits for 社区审核; only before the vote opens */
  'admin/vote/candidateSave': Endpoint<{ id?: number; vote_id: number; tag: string; title: string; description: string; thumb: string; content: string }, AdminVoteCandidate>
  /** only before the vote opens */
  'admin/vote/candidateRemove': Endpoint<{ id: number }, null>
  /** 社区审核: candidates to check, the votes that open soonest first */
  'admin/vote/reviewList': Endpoint<AdminPaging & { review?: AdminReview; keyword?: string }, AdminPage<AdminCandidateReview>>
  /** 社区审核: approves (1) or turns away (2, with the reason in `note`) a candidate before its vote opens */
  'admin/vote/review': Endpoint<{ id: number; review: 1 | 2; note?: string }, AdminCandidateReview>
}
