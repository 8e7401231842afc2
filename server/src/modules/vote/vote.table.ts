import type { Generated } from 'kysely'

export interface VoteTable {
  id: Generated<number>
  name: string
  /** joined by "|||" */
  rules: string
  create_time: number
  end_time: number
  ballots_per_user: Generated<number>
}

export interface VoteCandidateTable {
  id: Generated<number>
  vote_id: number
  tag: string
  title: string
  description: string
  /** "static/…" for the seed's pictures, or a complete address */
  thumb: string
  /** HTML, cleaned with the allow-list before it is stored */
  content: string
  votenum: Generated<number>
  /** 0 waiting for 社区审核, 1 approved (shown on phones), 2 turned away */
  review: Generated<number>
  /** why it was turned away */
  review_note: Generated<string>
  reviewed_by: number | null
  reviewed_at: Generated<number>
}

export interface VoteBallotTable {
  id: Generated<number>
  vote_id: number
  candidate_id: number
  user_id: number
  /** the ballot's number among the user's ballots of this vote, from 1: unique, so a ballot left is counted once */
  seq: number
  create_time: number
}

export interface VoteTables {
  votes: VoteTable
  vote_candidates: VoteCandidateTable
  vote_ballots: VoteBallotTable
}
