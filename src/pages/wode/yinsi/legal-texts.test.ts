/*
 * Checks the structure of the two legal texts rather than their full wording: section order,
 * numbering, list lengths and the names and numbers they must carry. The policy is built from a
 * phone number, so it is made once with a sample and once with none, while the agreement is a
 * constant. A reworded sentence passes, but a lost, added or misnumbered clause does not.
 */
import { describe, expect, test } from 'vitest'
import type { LegalText } from '../../../account/legal'
import { userAgreement } from './userxieyi-text'
import { privacyPolicy } from './yinsi-text'

const phone = '021-5555-0101'
const policy = privacyPolicy(phone)
/**
 * Joins a text in reading order, so a search covers headings and lead-ins as well as lines.
 */
const whole = (text: LegalText) => [...text.opening, ...text.sections.flatMap((s) => [s.heading, s.lead ?? '', ...s.lines])].join('\n')

describe('the privacy policy', () => {
  test('has its seven sections in their fixed order', () => {
    expect(policy.sections.map((s) => s.heading)).toEqual(['1. 适用范围', '2. 信息使用', '3. 信息披露', '4. 信息存储和交换', '5. Cookie的使用', '6. 信息安全', '7. 注销账户：'])
  })

  test('runs the disclosure lead-in and the whole storage section on in their headings', () => {
    // The two gaps skip scope and use; disclosure and storage are the third and fourth sections.
    const [, , disclosure, storage] = policy.sections
    expect(disclosure!.lead).toMatch(/披露/)
    expect(storage!.lead).toMatch(/服务器/)
    expect(storage!.lines).toEqual([])
  })

  test.each([
    { name: 'scope: five numbered kinds, a lead-in, three lettered ones', at: 0, markers: ['1)', '2)', '3)', '4)', '5)', '', 'a)', 'b)', 'c)'] },
    { name: 'use: three numbered rules', at: 1, markers: ['1)', '2)', '3)'] },
    { name: 'disclosure: seven numbered cases', at: 2, markers: ['1)', '2)', '3)', '4)', '5)', '6)', '7)'] },
    { name: 'cookies: three numbered items', at: 4, markers: ['1)', '2)', '3)'] },
    { name: 'security: two numbered items', at: 5, markers: ['1)', '2)'] },
    { name: 'deregistration: one paragraph', at: 6, markers: [''] },
  ])('numbers its items: $name', ({ at, markers }) => {
    // Returns "1)" or "a)" from the start of a line, and an empty string for a line without a
    // marker, which is how lead-ins and plain paragraphs appear in the lists above.
    const marker = (line: string) => /^([0-9]+\)|[a-z]\))/.exec(line)?.[1] ?? ''
    expect(policy.sections[at]!.lines.map(marker)).toEqual(markers)
  })

  test('gives the service number from the settings in both places that name one, and no other number', () => {
    const text = whole(policy)
    // Splitting at two occurrences gives three pieces, so this proves the number appears exactly
    // twice.
    expect(text.split(phone)).toHaveLength(3)
    expect(policy.sections[5]!.lines[1]).toMatch(new RegExp(`客服电话：${phone}$`))
    expect(policy.sections[6]!.lines[0]).toContain(phone)
    // Built without a number, the policy must hold no run of six digits, nor two groups of three
    // or more joined by a hyphen. Any such match would be a number fixed in the text itself.
    expect(whole(privacyPolicy('')).match(/[0-9]{3,}-?[0-9]{3,}/g)).toBeNull()
  })

  test('names the shop', () => {
    expect(policy.opening[0]).toContain('Quorvel网上药店')
  })
})

describe('the user agreement', () => {
  test('has its six sections in their fixed order', () => {
    expect(userAgreement.sections.map((s) => s.heading)).toEqual(['1. 服务协议的确认', '2. 服务内容', '3. 服务变更、中断或终止', '4. 使用规则', '5. 隐私保护', '6. 其他条款'])
  })

  test.each(userAgreement.sections.map((section, at) => ({ name: section.heading, section, number: at + 1 })))(
    '$name numbers its clauses in order, and each list under a clause from (1)',
    ({ section, number }) => {
      // Keeps just the clause numbers, such as "4.2"; bracketed list items and other lines are
      // dropped.
      const clauses = section.lines.filter((line) => /^[0-9]+\.[0-9]+ /.test(line)).map((line) => line.split(' ')[0])
      // Builds the numbers from position, so the third clause of section 4 must be 4.3; a gap, a
      // repeat or a swap fails.
      expect(clauses).toEqual(clauses.map((_, at) => `${number}.${at + 1}`))
      let expected = 1
      for (const line of section.lines) {
        const item = /^\(([0-9]+)\)/.exec(line)
        // Any line that is not a bracketed item ends the list, so the next list must start from
        // (1) again. Within a list the number is compared first and then raised.
        if (!item) expected = 1
        else expect(Number(item[1])).toBe(expected++)
      }
    },
  )

  test.each([
    { name: 'five principles of use under 4.2', clause: '4.2', items: 5 },
    { name: 'nine kinds of forbidden content under 4.3', clause: '4.3', items: 9 },
    { name: 'five cases of disclosure under 5.2', clause: '5.2', items: 5 },
  ])('lists $name', ({ clause, items }) => {
    const lines = userAgreement.sections.flatMap((s) => s.lines)
    const start = lines.findIndex((line) => line.startsWith(clause + ' '))
    // The index of the first line after the clause that does not open with a bracket equals the
    // number of items: five items occupy 0 to 4, so the result is 5. It needs some line after the
    // list, or findIndex gives -1.
    const list = lines.slice(start + 1).findIndex((line) => !line.startsWith('('))
    expect(list).toBe(items)
  })

  test('opens with a welcome that names the shop and a short name for the agreement', () => {
    expect(userAgreement.opening[0]).toMatch(/^欢迎.*Quorvel网上药店.*以下简称/)
  })
})
