import { describe, expect, it } from 'vitest'
import type { Gender } from '../model.ts'
import { World } from '../world.ts'
import { CHAT_LINES, REPLIES } from './lines.ts'

/** Phrases that say who writes (first person) or who reads (second person), by gender. */
const WRITER: Record<'male' | 'female', string[]> = {
  male: ['אני עובד ', 'ולומד ', 'שמח לשמוע', 'אני אוהב ', 'אני גר '],
  female: ['אני עובדת ', 'ולומדת ', 'שמחה לשמוע', 'אני אוהבת ', 'אני גרה '],
}
const READER: Record<'male' | 'female', string[]> = {
  male: ['אתה אוהב', 'אתה עושה', 'ספר לי', 'ואתה?', 'באיזה כולל'],
  female: ['את אוהבת', 'את עושה', 'ספרי לי', 'ואת?', 'את לומדת'],
}
const other = (g: Gender) => (g === 'female' ? 'male' : 'female')

/** A phrase as whole words: "שמח לשמוע" is not inside "אשמח לשמוע". */
const has = (text: string, phrase: string) =>
  new RegExp(`(^|[\\s,.!?])${phrase.replace(/[?.]/g, '\\$&')}`).test(text)

/** The phrases of the wrong gender in a text, and how many gendered phrases it has at all. */
function disagreements(text: string, writer: Gender, reader: Gender): { wrong: string[]; gendered: number } {
  const wrong = [...WRITER[other(writer)], ...READER[other(reader)]].filter((p) => has(text, p))
  const right = [
    ...WRITER[writer === 'female' ? 'female' : 'male'],
    ...READER[reader === 'female' ? 'female' : 'male'],
  ]
  return { wrong, gendered: right.filter((p) => has(text, p)).length + wrong.length }
}

describe('demo texts agree with their writer and reader', () => {
  it('in every seeded conversation', () => {
    const world = new World()
    let gendered = 0
    for (const message of world.messages) {
      const writer = world.member(message.from)!.gender
      const reader = world.member(message.to)!.gender
      const found = disagreements(message.text, writer, reader)
      expect(found.wrong, `${writer}→${reader}: ${message.text}`).toEqual([])
      gendered += found.gendered
    }
    expect(gendered).toBeGreaterThan(10)
  })

  it.each([
    ['male', 'female'],
    ['female', 'male'],
    ['male', 'male'],
    ['female', 'female'],
  ] as const)('in every line and answer a %s member writes to a %s one', (writer, reader) => {
    for (const line of [...CHAT_LINES, ...REPLIES]) {
      expect(disagreements(line(writer, reader), writer, reader).wrong).toEqual([])
    }
  })
})
