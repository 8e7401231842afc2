import type { Endpoint, NoParams } from './envelope'

export interface VoteTopic {
  id: number
  name: string
  /** seconds since the epoch: when the vote opened */
  create_time: number
  /** seconds since the epoch: when it closes */
  end_time: number
  /** the rules, joined by "|||" */
  description: string
  /** 1 once the vote has closed (by the server's clock) */
  ended?: 0 | 1
}

export interface VoteCandidate {
  id: number
  vote_cate_id: number
  /** complete address of the picture */
  thumb: string
  /** the candidate's name */
  tag: string
  votenum: number
  title: string
  /** the slogan */
  description: string
  /** presentation as HTML, cleaned with an allow-list when stored */
  content: string
}

export interface VoteCateParams {
  vote_cate_id: number
}

export interface VoteEndpoints {
  /** every vote, ended ones too */
  'vote/infolist': Endpoint<NoParams, { infocates: VoteTopic[] }>
  'vote/infodetail': Endpoint<VoteCateParams, { infocates: VoteTopic[]; info: VoteCandidate[] }>
  /** candidates by votes, most first */
  'vote/inforank': Endpoint<VoteCateParams, { userid: VoteCandidate[] }>
  'vote/infovote': Endpoint<VoteCateParams & { vote_id: number }, null>
}
