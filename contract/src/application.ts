import type { Endpoint, NoParams } from './envelope'

/** One service tile. */
export interface ApplicationEntry {
  id: number
  title: string
  /** icon path relative to the server root */
  thumb: string
  /** 1 inner page, 2 web page, 3 WeChat mini program */
  type: 1 | 2 | 3
  link: string
  login: 0 | 1
  appid: string
  baseid: string
}

export interface ApplicationCategory {
  name: string
  data: ApplicationEntry[]
}

export interface ApplicationEndpoints {
  /** `data` is 1 when the service named by `link` needs a signed-in user */
  'application/getapplication': Endpoint<{ link: string }, 0 | 1>
  'application/index': Endpoint<NoParams, ApplicationCategory[], object, 'message'>
  'application/search': Endpoint<{ keywords: string }, ApplicationCategory[], object, 'message'>
}
