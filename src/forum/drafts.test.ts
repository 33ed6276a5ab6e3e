/*
 * Exercises the draft functions against localStorage, which backs their key-value store here, and
 * checks results through the readers as well as in the raw entries. Each case starts from empty
 * storage. Values that a save would not write, such as broken JSON, are planted directly under the
 * key draftKey gives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_LIMIT, draftKey, readDraft, readDraftFields, removeDraft, sameDraft, saveDraft } from './drafts.ts'

const member = { origin: 'https://forum.example', uid: '2' }

// The limit case counts every entry of localStorage, so a leftover from an earlier case would
// spoil its total.
beforeEach(() => {
  localStorage.clear()
})

describe('drafts', () => {
  it('keeps one draft per origin, member and place', () => {
    saveDraft(member, 'thread:7', '第一稿')
    saveDraft({ ...member, uid: '3' }, 'thread:7', '别人的')
    saveDraft({ ...member, origin: 'https://mirror.example' }, 'thread:7', '镜像上的')
    saveDraft(member, 'thread:8', '另一帖')
    saveDraft(member, 'thread:7', '第二稿')
    expect([
      readDraft(member, 'thread:7'),
      readDraft({ ...member, uid: '3' }, 'thread:7'),
      readDraft(member, 'thread:9'),
    ]).toEqual(['第二稿', '别人的', ''])
  })

  it.each([
    ['emptied', ''],
    ['left with white space alone', '  \n'],
  ])('goes when the field is %s, and when removed', (_case, text) => {
    // Something is stored first, so that the null below proves a removal and not merely that a
    // blank text was skipped.
    saveDraft(member, 'p', 'x')
    saveDraft(member, 'p', text)
    expect(localStorage.getItem(draftKey(member, 'p'))).toBeNull()
    saveDraft(member, 'p', 'y')
    removeDraft(member, 'p')
    expect(readDraft(member, 'p')).toBe('')
  })

  it('reads a damaged or foreign value as no draft', () => {
    localStorage.setItem(draftKey(member, 'p'), '{not json')
    // Valid JSON but not an object, so the shape check turns it away; the value above already
    // fails in JSON.parse.
    localStorage.setItem(draftKey(member, 'q'), '"text"')
    expect([readDraft(member, 'p'), readDraft(member, 'q')]).toEqual(['', ''])
  })

  it('keeps the most recent drafts only, the oldest going first', () => {
    // Ties the clock to the number of entries, so draft i is saved at 1000 + i and the order of
    // age is certain. Saving thread:5 again happens with 100 entries and moves it to 1100.
    vi.spyOn(Date, 'now').mockImplementation(() => 1_000 + localStorage.length)
    for (let i = 0; i < DRAFT_LIMIT; i++) saveDraft(member, `thread:${i}`, `稿 ${i}`)
    // Saving an existing draft again makes no room; a new one drops the oldest.
    saveDraft(member, 'thread:5', '改过的稿')
    // 100 drafts plus one exceed the limit of 100 by one, so only thread:0, saved at 1000, goes.
    saveDraft(member, 'thread:new', '新稿')
    expect([
      readDraft(member, 'thread:0'),
      readDraft(member, 'thread:1'),
      readDraft(member, 'thread:5'),
      readDraft(member, 'thread:new'),
    ]).toEqual(['', '稿 1', '改过的稿', '新稿'])
    expect(localStorage.length).toBe(DRAFT_LIMIT)
  })
})

describe('form drafts', () => {
  const form = { subject: '求 存档', typeid: '12', rewardprice: '', message: '有人有吗\n' }

  it("keeps a form's fields as one draft, apart from a text draft of the same kind of place", () => {
    saveDraft(member, 'newthread:2', form)
    saveDraft(member, 'thread:2', '回复')
    expect([readDraftFields(member, 'newthread:2'), readDraft(member, 'newthread:2')]).toEqual([form, ''])
    expect(readDraftFields(member, 'thread:2')).toBeNull()
    expect(readDraftFields({ ...member, uid: '3' }, 'newthread:2')).toBeNull()
  })

  it('goes when every field is emptied or left with white space', () => {
    saveDraft(member, 'newthread:2', form)
    saveDraft(member, 'newthread:2', { subject: ' ', typeid: '', message: '\n' })
    expect(localStorage.getItem(draftKey(member, 'newthread:2'))).toBeNull()
  })

  it('reads only the text fields of a stored form', () => {
    localStorage.setItem(
      draftKey(member, 'p'),
      JSON.stringify({ fields: { subject: '标题', typeid: 12, message: null }, savedAt: 1 }),
    )
    // A list is no set of named fields, so it reads as null, while the form above merely loses its
    // number and its null.
    localStorage.setItem(draftKey(member, 'q'), JSON.stringify({ fields: ['a'], savedAt: 1 }))
    expect([readDraftFields(member, 'p'), readDraftFields(member, 'q')]).toEqual([{ subject: '标题' }, null])
  })

  it.each([
    ['equal texts', true, '你好', '你好'],
    ['texts that differ in white space', false, '你好', '你好 '],
    ['a text and a form', false, '你好', { message: '你好' }],
    ['forms with the same fields', true, { subject: 'a', message: 'b' }, { message: 'b', subject: 'a' }],
    ['a form with an empty field and one without it', true, { subject: 'a', typeid: '' }, { subject: 'a' }],
    ['forms that differ in one field', false, { subject: 'a', message: 'b' }, { subject: 'a', message: 'c' }],
  ])('%s: the same draft %s', (_case, same, a, b) => {
    // Asked both ways round, because a field missing on either side has to count as empty.
    expect([sameDraft(a, b), sameDraft(b, a)]).toEqual([same, same])
  })
})
