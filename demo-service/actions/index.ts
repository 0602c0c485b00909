/**
 * Every action the demo service answers, gathered from the subsystem modules. Add a module by
 * importing its `actions` map and listing it in `MODULES`; an action path may be defined once.
 */
import type { ActionHandler, ActionMap } from '../types.ts'
import { actions as banners } from './banners.ts'
import { actions as general } from './general.ts'
import { actions as session } from './session.ts'
import { actions as search } from './search.ts'
import { actions as chat } from './chat.ts'
import { actions as cards } from './cards.ts'
import { actions as profile } from './profile.ts'
import { actions as gates } from './gates.ts'
import { actions as payments } from './payments.ts'
import { actions as content } from './content.ts'
import { actions as lists } from './lists.ts'
import { actions as account } from './account.ts'

const MODULES: Record<string, ActionMap> = {
  general,
  session,
  banners,
  search,
  chat,
  cards,
  profile,
  gates,
  payments,
  content,
  lists,
  account,
}

function gather(modules: Record<string, ActionMap>): Map<string, ActionHandler> {
  const all = new Map<string, ActionHandler>()
  const owner = new Map<string, string>()
  for (const [name, map] of Object.entries(modules)) {
    for (const [path, handler] of Object.entries(map)) {
      if (owner.has(path))
        throw new Error(`action "${path}" is defined by both ${owner.get(path)} and ${name}`)
      owner.set(path, name)
      all.set(path, handler)
    }
  }
  return all
}

export const ACTIONS: ReadonlyMap<string, ActionHandler> = gather(MODULES)
