/** Members' cards: one member's record as the signed-in member sees it. */
import { member, requireId, type ActionMap } from '../types.ts'
import { ensureBenchSeed } from './chat.ts'

export const actions: ActionMap = {
  'search/get': member(({ world, me, body, fail }) => {
    ensureBenchSeed(world)
    const other = world.member(requireId(body, 'id', fail))
    // A member who blocked the viewer, or a closed account, is not shown.
    if (!other || other.user_deleted === '1' || world.relations.blocks.has(other.gettoken, me.gettoken))
      return false
    return world.view(other, me)
  }),
}
