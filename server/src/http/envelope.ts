import type { Outcome } from '../services/outcome.js'

/** The body of every reply under /qlx-app/. */
export interface ApiEnvelope<T = unknown> {
  status: '1' | '0' | '-99'
  data: T | null
  detail: string
}

export const ok = <T>(data: T, detail = ''): ApiEnvelope<T> => ({ status: '1', data, detail })
export const fail = (detail: string): ApiEnvelope<never> => ({ status: '0', data: null, detail })
export const sessionExpired = (): ApiEnvelope<never> => ({ status: '-99', data: null, detail: '登录已失效，请重新登录' })

export const fromOutcome = <T>(outcome: Outcome<T>): ApiEnvelope<T> =>
  outcome.ok ? ok(outcome.value) : fail(outcome.detail)
